import type { ListTablesModel } from '@/features/models/list_tables_model';

export interface RequestTablesApi {
  /** The meals and justifications a request may name. */
  listTables(): Promise<ListTablesModel>;
}
