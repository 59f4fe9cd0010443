// The list of the npm package big-list-of-naughty-strings (its main is the JSON list).
declare module 'big-list-of-naughty-strings' {
  const strings: string[];
  export default strings;
}
