declare module 'virtual:solid-icon-font' {
  /** The address of the solid icon font (at build time cut to the configuration's code points). */
  const url: string;
  export default url;
}
