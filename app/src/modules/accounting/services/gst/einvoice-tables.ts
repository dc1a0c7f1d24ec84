// The per-voucher e-invoice and e-way bill outcome tables, made on first use; IRNs of the older
// per-voucher table are carried into them.
import { oncePerBooks } from '../../db/connection.js';

export const ensureEInvoiceTables = oncePerBooks((db) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS einvoice_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      voucher_id INTEGER NOT NULL UNIQUE,
      irn TEXT, ack_number TEXT, ack_date TEXT, signed_invoice TEXT, signed_qr_code TEXT,
      status TEXT DEFAULT 'pending',
      error_message TEXT,
      api_response TEXT,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS eway_bill_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      voucher_id INTEGER NOT NULL UNIQUE,
      ewb_number TEXT, ewb_date TEXT, valid_upto TEXT,
      transporter_id TEXT, transporter_name TEXT,
      vehicle_number TEXT, vehicle_type TEXT,
      transport_mode TEXT DEFAULT 'road',
      distance_km REAL DEFAULT 0,
      status TEXT DEFAULT 'pending',
      error_message TEXT,
      api_response TEXT,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
  `);
  // IRNs saved by the older per-voucher table join this store once.
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'e_invoices'").get();
  if (old) {
    db.exec(`INSERT OR IGNORE INTO einvoice_log (voucher_id, irn, ack_number, ack_date, signed_invoice, status, created_at, updated_at)
             SELECT voucher_id, irn, ack_no, ack_date, signed_invoice, COALESCE(status, 'generated'), created_at, updated_at FROM e_invoices`);
  }
});

