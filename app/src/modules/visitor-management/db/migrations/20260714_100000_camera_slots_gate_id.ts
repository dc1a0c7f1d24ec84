// Each camera may watch one gate.
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing, createIndexIfColumns } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'vm_camera_slots', 'gate_id', 'INTEGER REFERENCES vm_gates(id)');
  createIndexIfColumns(db, 'idx_vm_camera_slots_gate_id', 'vm_camera_slots', ['gate_id']);
}

export function down(): void {
  // the column stays
}
