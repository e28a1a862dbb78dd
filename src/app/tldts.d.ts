// The published minified build of the public-suffix list, with the package's own types.
declare module "tldts/dist/index.esm.min.js" {
  export * from "tldts";
}
