// The game's tables join the database type here.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GameTables {}
