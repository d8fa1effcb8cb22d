// Which build outputs get .br and .gz copies beside them. Shared by the build (vite.config.ts)
// and its test, so both agree on what "every compressible file" is. Fonts, images and audio are
// compressed formats already; source maps are not served.
export const precompressedFilePattern = /\.(?:html|js|mjs|css|svg|json|webmanifest|xml|txt|wasm)$/;
