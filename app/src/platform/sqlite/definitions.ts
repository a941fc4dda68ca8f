/** The local chat database facility. The table operations arrive with the message store. */
export interface SqliteFacility {
  isOpenDatabase(name: string): boolean;
  openDatabase(name: string): Promise<void>;
}
