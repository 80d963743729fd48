import type { Row } from './table.ts';

/**
 * Every row of the sweeps' table: the files under `rows/`, one per group of screens, each
 * exporting its `rows`. A new group's file is picked up as it is.
 */
const groups = import.meta.glob<{ rows: readonly Row[] }>('./rows/*.ts', { eager: true });

export const rows: readonly Row[] = Object.values(groups).flatMap((group) => group.rows);
