// Reading form fields: every value must be one short text, otherwise the caller answers a clear message.

export class FieldError extends Error {}

export type Form = Readonly<Record<string, unknown>>;

/** The parsed body as a field map; a missing body is an empty form. */
export function asForm(body: unknown): Form {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new FieldError('请求格式不正确');
  return body as Form;
}

/** A text field, absent when missing; a repeated or non-text field, or one over `max` characters, is refused. */
export function textField(form: Form, name: string, max = 200): string | undefined {
  const v = form[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new FieldError(`参数“${name}”格式不正确`);
  if (v.length > max) throw new FieldError(`参数“${name}”过长`);
  return v;
}

export function requiredText(form: Form, name: string, max = 200, missing = `缺少参数“${name}”`): string {
  const v = textField(form, name, max);
  if (v === undefined || v === '') throw new FieldError(missing);
  return v;
}

/** A decimal id as the content service issues it. */
export function idField(form: Form, name: string): string {
  const v = requiredText(form, name, 20);
  if (!/^[0-9]{1,15}$/.test(v)) throw new FieldError(`参数“${name}”不正确`);
  return v;
}

/** A page number from 1. */
export function pageField(form: Form, name = 'page'): number {
  const v = textField(form, name, 10);
  if (v === undefined || v === '') return 1;
  if (!/^[0-9]{1,6}$/.test(v) || Number(v) < 1) throw new FieldError(`参数“${name}”不正确`);
  return Number(v);
}
