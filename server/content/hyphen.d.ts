/**
 * Types the module's default export: one synchronous call that returns hyphenated text.
 */
declare module 'hyphen/en-us/index.js' {
  interface HyphenOptions {
    hyphenChar?: string;
    minWordLength?: number;
    exceptions?: string[];
  }
  const patterns: {
    hyphenateSync(text: string, options?: HyphenOptions): string;
  };
  export default patterns;
}
