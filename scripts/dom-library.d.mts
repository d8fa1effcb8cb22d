/**
 * Gives TypeScript importers the shape of the module alias list.
 */
export declare const domLibraryAliases: { find: RegExp; replacement: string }[];
