export * from './record';
export * from './content';
export * from './user-bean';
export * from './read-bean';
export * from './ad-bean';
export * from './response-bean';
