// BOM configuration templates with their models, manufacturing types and BOM groups.
import type { DB } from '../../../../server/db/index.js';
import { createTemplateTables } from '../schema.js';

export function up(db: DB): void {
  createTemplateTables(db);
}

export function down(db: DB): void {
  db.exec(`DROP TABLE IF EXISTS bom_template_mfg_types; DROP TABLE IF EXISTS bom_template_models;
    DROP TABLE IF EXISTS bom_config_templates; DROP TABLE IF EXISTS mfg_bom_groups; DROP TABLE IF EXISTS mfg_manufacturing_types;`);
}
