/** Node arguments of the server process (run from the repository root). */
export const serverNodeArgs: string[];
