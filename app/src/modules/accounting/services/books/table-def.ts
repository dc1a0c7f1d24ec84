// The shape in which the books' feature tables are declared.
export type Column = [name: string, definition: string];
export type TableDef = { name: string; columns: Column[]; constraints?: string[] };
