import type { FormTextField } from './http-error';

/** A file part of a multipart form. */
export class HttpFormFile {
  constructor(
    readonly content: Blob | Uint8Array,
    readonly filename: string,
    readonly contentType = 'application/octet-stream',
  ) {}

  toBlob(): Blob {
    if (this.content instanceof Blob) return this.content;
    return new Blob([this.content as Uint8Array<ArrayBuffer>], { type: this.contentType });
  }
}

export type FormValue =
  | HttpFormFile
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly FormValue[]
  | { readonly [key: string]: FormValue };

export type FormMap = Readonly<Record<string, FormValue>>;

type FormPart = { name: string; value: string } | { name: string; file: HttpFormFile };

/**
 * Flattens a form map into its parts: a list gives one part per element under the list's own
 * key, a nested map gives parts named key "[" sub-key "]", an absent value an empty text.
 * A whole real number reads "1", not "1.0": JSON numbers do not keep the difference, so callers
 * that need a fraction digit pass the text.
 */
export function formParts(map: FormMap): FormPart[] {
  const parts: FormPart[] = [];
  const add = (name: string, value: FormValue): void => {
    if (value instanceof HttpFormFile) parts.push({ name, file: value });
    else if (Array.isArray(value)) for (const item of value as readonly FormValue[]) add(name, item);
    else if (value !== null && typeof value === 'object')
      for (const [sub, item] of Object.entries(value)) add(`${name}[${sub}]`, item);
    else parts.push({ name, value: value === null || value === undefined ? '' : String(value) });
  };
  for (const [key, value] of Object.entries(map)) add(key, value);
  return parts;
}

export function buildFormData(parts: readonly FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) form.append(part.name, part.file.toBlob(), part.file.filename);
    else form.append(part.name, part.value);
  }
  return form;
}

export function formTextFields(parts: readonly FormPart[]): FormTextField[] {
  return parts.flatMap((part) => ('file' in part ? [] : [{ name: part.name, value: part.value }]));
}
