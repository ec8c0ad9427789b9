// Home tab: placeholder until the home tab lands.
export function Tab1Page() {
  return <div style={{ padding: 24 }}>诗词曲</div>;
}
