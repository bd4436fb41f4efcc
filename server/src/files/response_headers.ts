// Type and subtype tokens with optional parameters; nothing that could break a header.
const token = "[A-Za-z0-9!#$%&'*+.^_`|~-]+";
const contentTypePattern = new RegExp(
  `^${token}/${token}(\\s*;\\s*${token}=(${token}|"[^"\\\\\\u0000-\\u001f\\u007f]*"))*$`,
);

/** Whether an uploader's content type can be sent back as a header as it stands. */
export function isValidContentType(value: string): boolean {
  return value.length <= 255 && contentTypePattern.test(value);
}

/** Shown inline (images, audio, links), named after the object; the plain form carries ASCII only. */
export function inlineDisposition(fileName: string): string {
  const plain = fileName.replace(/[^A-Za-z0-9._-]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `inline; filename="${plain}"; filename*=UTF-8''${encoded}`;
}
