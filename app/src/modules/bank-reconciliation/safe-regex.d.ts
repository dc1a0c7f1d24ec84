/**
 * Types the package's default export: a pattern in, a boolean out.
 */
declare module 'safe-regex' {
  export default function safeRegex(re: string | RegExp, options?: { limit?: number }): boolean;
}
