// The userland punycode package (the trailing slash keeps Node's deprecated built-in out).
declare module 'punycode/' {
  export function toASCII(domain: string): string;
}
