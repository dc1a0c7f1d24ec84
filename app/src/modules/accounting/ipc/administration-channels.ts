// Desktop channels of the books' administration: the audit trail, backups, the data vault and the
// report settings the workspace's configuration popups keep. Which of them need an administrator is
// listed in the desktop session's admin-only channels.
import path from 'node:path';
import * as audit from '../services/compliance/audit-trail-service.js';
import * as backups from '../services/admin/backup-service.js';
import * as vault from '../services/admin/vault-service.js';
import { warn } from '../../../core/logger.js';
import { getReportConfig, setReportConfig } from '../db/masters.js';

type Args = Record<string, any>;

/** Records an audit event after a change that has already been saved: a failure is logged, not raised. */
export function auditQuietly(record: () => unknown): void {
  try {
    record();
  } catch (err) {
    warn(`[accounting] Audit trail entry failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/** A backup the call names: a file name in the application's backup folder, or its path there (the window's guard keeps it there). */
const backupFile = (a: Args): string => (a.name !== undefined && a.name !== null && a.name !== '' ? path.join(backups.getDefaultBackupFolder(), path.basename(str(a.name))) : str(a.path));

function reportType(a: Args): string {
  const t = str(a.reportType ?? a.report_type).trim();
  if (!t) throw new Error('Report type is required');
  return t;
}

export const ADMINISTRATION_CHANNELS: Record<string, (a: Args) => unknown> = {
  // Audit trail
  'accounting:audit-trail': (a) => audit.getAuditTrail(a),
  'accounting:audit-entity-history': (a) => audit.getEntityAuditHistory(str(a.entity_type ?? a.entityType), a.entity_id ?? a.entityId),
  'accounting:audit-summary-by-user': (a) => audit.getAuditSummaryByUser(str(a.date_from ?? a.from), str(a.date_to ?? a.to)),
  'accounting:audit-summary-by-entity': (a) => audit.getAuditSummaryByEntity(str(a.date_from ?? a.from), str(a.date_to ?? a.to)),
  'accounting:audit-recent-changes': (a) => audit.getRecentChanges(Number(a.limit) || 20),
  'accounting:audit-export-csv': (a) => audit.exportAuditTrailCSV(a),
  'accounting:audit-get-settings': () => audit.getAuditSettings(),
  'accounting:audit-update-settings': (a) => audit.updateAuditSettings(str(a.entity_type ?? a.entityType), a.settings ?? a),
  'accounting:audit-purge': () => audit.purgeOldRecords(),

  // Backups
  // only the application's backup folder, by file name
  'accounting:backup-list': () => backups.listBackups().map(({ name, size, created }) => ({ name, size, created })),
  'accounting:backup-create': (a) => backups.createBackup(a.folder ? str(a.folder) : undefined, 'manual'),
  'accounting:backup-verify': (a) => backups.verifyBackup(backupFile(a)),
  'accounting:backup-restore': (a) => backups.restoreBackup(backupFile(a)),
  'accounting:backup-delete': (a) => backups.deleteBackup(backupFile(a)),
  'accounting:backup-clean': (a) => backups.cleanOldBackups(a.folder ? str(a.folder) : undefined, Number(a.retention_days ?? a.retentionDays ?? 30)),
  'accounting:backup-get-settings': () => backups.getBackupSettings(),
  'accounting:backup-configure-schedule': (a) => backups.configureScheduledBackup(a),
  'accounting:backup-schedule-status': () => backups.getBackupSchedule() ?? { enabled: false },
  'accounting:backup-log': (a) => backups.getBackupLog(Number(a.limit) || 50),

  // Data vault
  'accounting:vault-status': () => {
    const { enabled, locked, hasHint, hint } = vault.getVaultStatus();
    return { enabled, locked, hasHint, hint };
  },
  'accounting:vault-enable': (a) => vault.enableVault(a.password, a.hint),
  'accounting:vault-change-password': (a) => vault.changeVaultPassword(a.currentPassword, a.newPassword, a.hint),
  'accounting:vault-disable': (a) => vault.disableVault(a.password),
  'accounting:vault-unlock': (a) => vault.unlockVault(a.password),
  'accounting:vault-lock': () => vault.lockVault(),

  // Stored report and company settings of the workspace's popups
  'accounting:get-report-config': (a) => getReportConfig(reportType(a)),
  'accounting:set-report-config': (a) => {
    const config = a.config;
    if (!config || typeof config !== 'object' || Array.isArray(config)) throw new Error('Settings must be an object');
    return setReportConfig(reportType(a), config);
  },
};

