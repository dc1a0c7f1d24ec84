// Characters XML 1.0 forbids in a document: C0 controls other than tab, line feed and carriage return,
// U+FFFE, U+FFFF and unpaired surrogates. A vertical tab pasted from a word processor is one of them.
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without the characters an XML 1.0 parser refuses. */
export const xmlChars = (text: string): string => text.replace(FORBIDDEN, '');
