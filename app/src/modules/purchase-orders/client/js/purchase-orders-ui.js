// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/_shared/client/core/text.ts
  var ESCAPES = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };
  function escapeHtml(value) {
    if (value === null || value === void 0) return "";
    return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
  }

  // app/src/modules/contacts/client/src/core/contacts-core.ts
  function indiaToday(now = /* @__PURE__ */ new Date()) {
    return new Date(now.getTime() + 330 * 6e4).toISOString().slice(0, 10);
  }

  // app/src/modules/_shared/client/core/firm-orgs.ts
  var PURCHASING_ORG_IDS = ["1", "2", "3", "4"];
  var orgIn = (ids, orgId) => orgId !== null && orgId !== void 0 && orgId !== "" && ids.includes(String(orgId));

  // app/src/modules/_shared/client/core/product.ts
  var FIRM_ORG_IDS = PURCHASING_ORG_IDS;
  function isFirmOrg(orgId) {
    return orgIn(FIRM_ORG_IDS, orgId);
  }

  // app/src/modules/accounting/client/src/core/money.ts
  var ONES = [
    "",
    "One",
    "Two",
    "Three",
    "Four",
    "Five",
    "Six",
    "Seven",
    "Eight",
    "Nine",
    "Ten",
    "Eleven",
    "Twelve",
    "Thirteen",
    "Fourteen",
    "Fifteen",
    "Sixteen",
    "Seventeen",
    "Eighteen",
    "Nineteen"
  ];
  var TENS = ["", "", "Twenty", "Thirty", "Forty", "Fifty", "Sixty", "Seventy", "Eighty", "Ninety"];
  function group(n) {
    if (n <= 0) return [];
    if (n < 20) return [ONES[n]];
    if (n < 100) return n % 10 ? [TENS[Math.floor(n / 10)], ONES[n % 10]] : [TENS[n / 10]];
    return [ONES[Math.floor(n / 100)], "Hundred", ...group(n % 100)];
  }
  function spellWhole(n) {
    let rest = Math.floor(Number(n) || 0);
    const words = [];
    for (const [size, name] of [[1e7, "Crore"], [1e5, "Lakh"], [1e3, "Thousand"]]) {
      if (rest >= size) {
        words.push(...group(Math.floor(rest / size)), name);
        rest %= size;
      }
    }
    words.push(...group(rest));
    return words.join(" ");
  }

  // app/src/modules/purchase-orders/client/src/core/po-documents.ts
  var text = (v) => v === void 0 || v === null ? "" : String(v);
  var num = (v) => {
    const n = parseFloat(text(v));
    return Number.isFinite(n) ? n : 0;
  };
  var round2 = (n) => Math.sign(n) * Math.round((Math.abs(n) + Number.EPSILON) * 100) / 100;
  function numberToWords(n) {
    const whole = Math.floor(Math.abs(Number(n) || 0));
    return whole === 0 ? "Zero" : spellWhole(whole);
  }
  function amountWords(amount) {
    const a = round2(Math.abs(Number(amount) || 0));
    const rupees2 = Math.floor(a);
    const paise = Math.round((a - rupees2) * 100);
    return `Rupees ${numberToWords(rupees2)}${paise ? ` and ${numberToWords(paise)} Paise` : ""} Only`;
  }
  function fmtDate(d) {
    const s = text(d).trim();
    if (!s) return "";
    const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(s);
    return m ? `${m[3]}-${m[2]}-${m[1]}` : s;
  }
  var MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  function indiaParts(utc) {
    const s = text(utc).trim();
    if (!s) return null;
    const t = (/* @__PURE__ */ new Date(`${s.replace(" ", "T")}${/[zZ]|[+-]\d\d:?\d\d$/.test(s) ? "" : "Z"}`)).getTime();
    if (!Number.isFinite(t)) return null;
    const d = new Date(t + 330 * 6e4);
    const h = d.getUTCHours();
    return {
      day: d.getUTCDate(),
      month: MONTHS[d.getUTCMonth()],
      yy: String(d.getUTCFullYear()).slice(-2),
      hh: String(h % 12 === 0 ? 12 : h % 12).padStart(2, "0"),
      mm: String(d.getUTCMinutes()).padStart(2, "0"),
      ap: h < 12 ? "AM" : "PM"
    };
  }
  function fmtApprDate(iso) {
    const p = indiaParts(iso);
    return p ? `${p.day}-${p.month}-${p.yy}` : "";
  }
  function fmtApprTime(iso) {
    const p = indiaParts(iso);
    return p ? `${p.hh}:${p.mm} ${p.ap}` : "";
  }
  function panelTime(iso) {
    const p = indiaParts(iso);
    return p ? `${p.day} ${p.month} ${p.yy}, ${p.hh}:${p.mm} ${p.ap}` : "";
  }
  function poLineAmounts(line) {
    const gross = round2(num(line.quantity) * num(line.rate));
    const discount = round2(gross * num(line.discount_percent) / 100);
    return { gross, discount, amount: round2(gross - discount) };
  }
  var defaultFmt = (n) => new Intl.NumberFormat("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(num(n));
  var itemCell = (line, descClass) => {
    const desc = text(line.description).trim();
    return `<b>${escapeHtml(line.product_name)}</b>${desc ? `<div class="${descClass}">${escapeHtml(desc).replace(/\n/g, "<br>")}</div>` : ""}`;
  };
  function prLineRows(order, stockById) {
    const cf = order.custom_fields && typeof order.custom_fields === "object" ? order.custom_fields : {};
    return (Array.isArray(order.items) ? order.items : []).map((l, i) => {
      const pid = text(l.product_id);
      const stock = pid && stockById.has(pid) ? String(stockById.get(pid)) : "—";
      const cells = [
        String(i + 1),
        itemCell(l, "desc-i"),
        escapeHtml(text(l.job_no) || text(cf.job_no)),
        escapeHtml(stock),
        escapeHtml(fmtDate(text(l.required_date) || text(order.expected_delivery_date))),
        escapeHtml(String(num(l.quantity))),
        escapeHtml(text(l.unit) || "Nos"),
        ""
      ];
      return `<tr>${cells.map((c) => `<td>${c}</td>`).join("")}</tr>`;
    });
  }
  function poLineRows(order, fmt2 = defaultFmt) {
    let subtotal = 0;
    let discount = 0;
    const rows = (Array.isArray(order.items) ? order.items : []).map((l, i) => {
      const a = poLineAmounts(l);
      subtotal += a.gross;
      discount += a.discount;
      const d = num(l.discount_percent);
      const cells = [
        String(i + 1),
        itemCell(l, "desc-s"),
        escapeHtml(l.job_no),
        "",
        escapeHtml(fmtDate(l.required_date)),
        escapeHtml(String(num(l.quantity))),
        escapeHtml(text(l.unit) || "Nos"),
        escapeHtml(fmt2(num(l.rate))),
        d ? escapeHtml(`${d}%`) : "",
        escapeHtml(fmt2(a.amount))
      ];
      return `<tr>${cells.map((c, k) => `<td${k >= 5 ? ' class="r"' : ""}>${c}</td>`).join("")}</tr>`;
    });
    return { rows, subtotal: round2(subtotal), discount: round2(discount) };
  }
  var STYLE = `<style>
  @page { size: A4; margin: 12mm; }
  body { font-family: Arial, Helvetica, sans-serif; font-size: 11px; color: #111; }
  .head { display: flex; justify-content: space-between; border-bottom: 2px solid #1e2a44; padding-bottom: 6px; }
  .org { font-size: 18px; font-weight: bold; }
  .title { font-size: 16px; font-weight: bold; text-align: right; }
  .blocks { display: flex; gap: 16px; margin: 10px 0; }
  .blocks > div { flex: 1; border: 1px solid #cbd5e1; padding: 6px; }
  table.lines { width: 100%; border-collapse: collapse; }
  table.lines th { background: #1e2a44; color: #fff; padding: 4px; text-align: left; }
  table.lines td { border-bottom: 1px solid #e2e8f0; padding: 4px; vertical-align: top; }
  .r { text-align: right; }
  .desc-i { font-style: italic; font-weight: normal; }
  .desc-s { font-size: 9px; font-weight: normal; }
  .totals { margin-left: auto; width: 300px; margin-top: 8px; }
  .totals div { display: flex; justify-content: space-between; padding: 2px 0; }
  .totals .grand { font-weight: bold; border-top: 1px solid #111; }
  .words { margin-top: 8px; }
  .terms { margin-top: 10px; white-space: pre-wrap; }
  .signs { display: flex; justify-content: space-between; margin-top: 40px; }
</style>`;
  function supplierBlock(order, supplier) {
    const s = supplier ?? {};
    const lines = [text(s.address_line1), text(s.address_line2), [text(s.city), text(s.state), text(s.pincode)].filter(Boolean).join(", ")].filter(Boolean);
    return `<div><b>Supplier</b><br>${escapeHtml(text(s.name) || text(order.contact_name) || "—")}${lines.map((l) => `<br>${escapeHtml(l)}`).join("")}${text(s.gstin) ? `<br>GSTIN: ${escapeHtml(s.gstin)}` : ""}${text(s.phone) ? `<br>Phone: ${escapeHtml(s.phone)}` : ""}</div>`;
  }
  function page(title, body) {
    return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>${STYLE}</head><body>${body}</body></html>`;
  }
  function chargesOf(order) {
    const cf = order.custom_fields && typeof order.custom_fields === "object" ? order.custom_fields : {};
    const pf = num(cf.pf_charges);
    const freight = num(cf.freight_charges);
    const base = num(order.subtotal) - num(order.discount_amount);
    const tax = num(order.tax_total);
    return { pf, freight, chargeTax: pf + freight > 0 && base > 0 && tax > 0 ? round2((pf + freight) * tax / base) : 0 };
  }
  function totalsBlock(order, subtotal, discount, fmt2) {
    const { pf, freight, chargeTax } = chargesOf(order);
    const igst = text(order.tax_type) === "igst";
    const tax = round2(num(order.tax_total) + chargeTax);
    const grand = round2(subtotal - discount + tax + pf + freight);
    const row = (label, v, cls = "") => `<div class="${cls}"><span>${escapeHtml(label)}</span><span>₹${escapeHtml(fmt2(v))}</span></div>`;
    const parts = [row("Items subtotal", subtotal)];
    if (discount) parts.push(row("Discount", -discount));
    if (pf) parts.push(row("P&F charges", pf));
    if (freight) parts.push(row("Freight", freight));
    if (tax) {
      if (igst) parts.push(row("IGST", tax));
      else parts.push(row("CGST", round2(tax / 2)), row("SGST", round2(tax - round2(tax / 2))));
    }
    parts.push(row("Grand total", grand, "grand"));
    return { html: `<div class="totals">${parts.join("")}</div>`, grand };
  }
  function orderBlock(order, title) {
    return `<div><b>${escapeHtml(title)} No.</b> ${escapeHtml(order.order_number)}<br><b>Date:</b> ${escapeHtml(fmtDate(order.date))}${text(order.expected_delivery_date) ? `<br><b>Delivery by:</b> ${escapeHtml(fmtDate(order.expected_delivery_date))}` : ""}${text(order.voucher_type) ? `<br><b>Voucher type:</b> ${escapeHtml(order.voucher_type)}` : ""}${text(order.payment_terms) ? `<br><b>Payment terms:</b> ${escapeHtml(order.payment_terms)}` : ""}</div>`;
  }
  function purchaseOrderHtml(order, ctx, firm) {
    const fmt2 = ctx.fmt ?? defaultFmt;
    let rows;
    let subtotal;
    let discount;
    let heads;
    if (firm) {
      ({ rows, subtotal, discount } = poLineRows(order, fmt2));
      heads = ["#", "Item", "Job No.", "Make", "Req. Date", "Qty", "Unit", "Rate", "Disc.", "Amount"];
    } else {
      subtotal = 0;
      discount = 0;
      rows = (Array.isArray(order.items) ? order.items : []).map((l, i) => {
        const a = poLineAmounts(l);
        subtotal += a.gross;
        discount += a.discount;
        const d = num(l.discount_percent);
        const cells = [String(i + 1), itemCell(l, "desc-s"), escapeHtml(String(num(l.quantity))), escapeHtml(text(l.unit) || "Nos"), escapeHtml(fmt2(num(l.rate))), d ? escapeHtml(`${d}%`) : "", escapeHtml(`${num(l.gst_rate)}%`), escapeHtml(fmt2(a.amount))];
        return `<tr>${cells.map((c, k) => `<td${k >= 2 ? ' class="r"' : ""}>${c}</td>`).join("")}</tr>`;
      });
      subtotal = round2(subtotal);
      discount = round2(discount);
      heads = ["#", "Item", "Qty", "Unit", "Rate", "Disc.", "GST", "Amount"];
    }
    const totals = totalsBlock(order, subtotal, discount, fmt2);
    const headRow = heads.map((h, k) => `<th${(firm ? k >= 5 : k >= 2) ? ' class="r"' : ""}>${escapeHtml(h)}</th>`).join("");
    const body = `<div class="head"><div class="org">${escapeHtml(ctx.orgName || "Purchase Order")}</div><div class="title">PURCHASE ORDER</div></div><div class="blocks">${orderBlock(order, "PO")}${supplierBlock(order, ctx.supplier)}</div><table class="lines"><thead><tr>${headRow}</tr></thead><tbody>${rows.join("")}</tbody></table>` + totals.html + `<div class="words"><b>Amount in words:</b> ${escapeHtml(amountWords(totals.grand))}</div>` + (text(order.terms).trim() ? `<div class="terms"><b>Terms and conditions</b>
${escapeHtml(order.terms)}</div>` : "") + `<div class="signs"><div>Supplier's acceptance</div><div>For ${escapeHtml(ctx.orgName || "")}<br><br><br>Authorised Signatory</div></div>`;
    return page(text(order.order_number) || "Purchase Order", body);
  }
  function requisitionHtml(order, ctx, stockById, approvals) {
    const rows = prLineRows(order, stockById);
    const heads = ["#", "Item", "Job No.", "Avail. Stock", "Req. Date", "Qty", "Unit", "Remarks"];
    const approved = approvals.filter((a) => a.action === "approved");
    const apprTable = approved.length ? `<h4>Approvals</h4><table class="lines"><thead><tr><th>Level</th><th>Role</th><th>Approved by</th><th>Date</th><th>Time</th></tr></thead><tbody>${approved.map((a) => `<tr><td>${escapeHtml(a.level)}</td><td>${escapeHtml(a.role_name)}</td><td>${escapeHtml(a.user_name)}</td><td>${escapeHtml(fmtApprDate(a.created_at))}</td><td>${escapeHtml(fmtApprTime(a.created_at))}</td></tr>`).join("")}</tbody></table>` : "";
    const body = `<div class="head"><div class="org">${escapeHtml(ctx.orgName || "Purchase Requisition")}</div><div class="title">PURCHASE REQUISITION</div></div><div class="blocks">${orderBlock(order, "PR")}<div><b>Raised by:</b> ${escapeHtml(order.created_by || "—")}<br><b>Stage:</b> ${escapeHtml(text(order.current_stage).replace(/^pr_/, "").replace(/_/g, " "))}${text(order.notes) ? `<br><b>Notes:</b> ${escapeHtml(order.notes)}` : ""}</div></div><table class="lines"><thead><tr>${heads.map((h) => `<th>${escapeHtml(h)}</th>`).join("")}</tr></thead><tbody>${rows.join("")}</tbody></table>` + apprTable + `<div class="signs"><div>Requested by</div><div>Store</div><div>Approved by</div></div>`;
    return page(text(order.order_number) || "Purchase Requisition", body);
  }

  // app/src/modules/purchase-orders/client/src/core/po-core.ts
  var text2 = (v) => v === void 0 || v === null ? "" : String(v);
  var num2 = (v) => {
    const n = parseFloat(text2(v));
    return Number.isFinite(n) ? n : 0;
  };
  var round22 = (n) => Math.round((n + Number.EPSILON) * 100) / 100;
  function readStoredUser(get) {
    for (const key of ["user", "um_user"]) {
      let raw = null;
      try {
        raw = get(key);
      } catch {
        raw = null;
      }
      if (raw === null || raw === void 0 || raw === "") continue;
      try {
        const u = JSON.parse(raw);
        return u && typeof u === "object" && !Array.isArray(u) ? u : {};
      } catch {
        return {};
      }
    }
    return {};
  }
  function isAdminUser(u) {
    const type = Number(u?.user_type);
    return u?.isAdmin === true || type === 1 || type === 2 || text2(u?.role).toLowerCase() === "admin";
  }
  function rightsOf(u) {
    const all = (on) => ({ canCreate: on, canEdit: on, canDelete: on });
    if (isAdminUser(u)) return all(true);
    const perms = u?.permissions && typeof u.permissions === "object" ? u.permissions : null;
    const entry = perms ? perms.purchase_orders : void 0;
    if (entry !== void 0 && entry !== null) {
      if (entry === true) return all(true);
      if (typeof entry === "object") return { canCreate: entry.create === true, canEdit: entry.edit === true, canDelete: entry.delete === true };
      return all(false);
    }
    if (perms && Object.keys(perms).length > 0) return all(false);
    return all(true);
  }
  function approvalInfo(u) {
    return { approval_role: text2(u?.approval_role), user_id: text2(u?.id), is_admin: isAdminUser(u) };
  }
  var approverName = (u) => text2(u?.name) || text2(u?.full_name) || "Unknown";
  var isFirmUser = (u) => isFirmOrg(u?.org_id);
  var switchOn = (value) => value === true || value === "true" || value === "1";
  var termsKey = (orderType) => orderType === "arc" ? "po_default_terms_arc" : "po_default_terms_standard";
  function keepsTypedTerms(current, cache) {
    const t = current.trim();
    if (!t) return false;
    return !Object.values(cache).some((d) => d.trim() !== "" && d.trim() === t);
  }
  var roleList = (roles) => text2(roles).split(",").map((r) => r.trim().toLowerCase()).filter(Boolean);
  function roleListsFrom(rows) {
    const lists = { loaded: true, pr: [], po: [], prLevel1: [], poLevel1: [] };
    const add = (list, name) => {
      if (name && !list.includes(name)) list.push(name);
    };
    for (const r of rows) {
      const name = text2(r.role_name).trim().toLowerCase();
      const type = text2(r.approval_type);
      const first = Number(r.level) === 1;
      if (type === "po") {
        add(lists.po, name);
        if (first) add(lists.poLevel1, name);
      } else if (type.startsWith("pr_")) {
        add(lists.pr, name);
        if (first) add(lists.prLevel1, name);
      }
    }
    return lists;
  }
  function isPrApprovalOnly(info2, lists) {
    const mine = roleList(info2.approval_role);
    if (!mine.length || info2.is_admin || !lists.loaded) return false;
    return mine.some((r) => lists.pr.includes(r)) && !mine.some((r) => lists.po.includes(r));
  }
  function canRevert(info2, level1) {
    if (info2.is_admin) return true;
    const mine = roleList(info2.approval_role);
    return mine.length > 0 && mine.some((r) => level1.includes(r));
  }
  function parseCf(v) {
    let cur = v;
    for (let i = 0; i < 2 && typeof cur === "string"; i++) {
      try {
        cur = JSON.parse(cur);
      } catch {
        return {};
      }
    }
    return cur && typeof cur === "object" && !Array.isArray(cur) ? cur : {};
  }
  function listAmount(row) {
    const cf = parseCf(row.custom_fields);
    const extra = num2(cf.pf_charges) + num2(cf.freight_charges);
    let amount = num2(row.grand_total) + extra;
    const sub = num2(row.subtotal);
    const tax = num2(row.tax_total);
    if (extra > 0 && sub > 0 && tax > 0) {
      const base = sub - num2(row.discount_amount);
      if (base > 0) amount += round22(extra * (tax / base));
    }
    return Math.round(amount);
  }
  var formatIndianWhole = (n) => new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 }).format(n);
  function stageBadge(row) {
    const stage = text2(row.current_stage);
    const pending = stage === "pending_approval" || stage === "pr_pending_approval";
    const levels = pending && num2(row.required_levels) > 0 ? `${num2(row.current_approval_level)}/${num2(row.required_levels)}` : null;
    const n = num2(row.pending_grn_count);
    return { stage, levels, grn: n > 0 ? `${n} GRN pending` : null };
  }
  function listTotal(answer, pageSize) {
    if (!answer) return 0;
    if (answer.total !== void 0 && answer.total !== null) return num2(answer.total);
    return num2(answer.pages) * pageSize;
  }
  function navState(ids, id) {
    let at = ids.indexOf(id);
    if (at < 0) at = ids.indexOf(Number(id));
    if (at < 0) at = ids.map(String).indexOf(String(id));
    if (ids.length < 2 || at < 0) return { counter: "", prev: false, next: false, at: -1 };
    return { counter: `${at + 1} / ${ids.length}`, prev: at > 0, next: at < ids.length - 1, at };
  }
  function approvalScope(info2, filterValue) {
    if (info2.is_admin) return { is_admin: true };
    if (info2.approval_role.trim()) return { approval_filter: filterValue || "my_pending", user_approval_role: info2.approval_role, user_id: info2.user_id };
    return {};
  }
  function prMergeButton(checked) {
    if (checked.length < 2) return null;
    const stages = new Set(checked.map((c) => c.stage));
    if (stages.size > 1) return { label: `Merge Selected (${checked.length}) - mixed stages!`, mixed: true };
    return { label: `Merge ${checked.length} ${prStageWord(checked[0].stage)} PRs`, mixed: false };
  }
  var prStageWord = (stage) => stage === "pr_approved" ? "Approved" : "Draft";
  function prDeleteQuestion(rows) {
    const drafts = rows.filter((r) => r.current_stage === "pr_draft").map((r) => Number(r.id));
    const others = rows.filter((r) => r.current_stage !== "pr_draft").map((r) => text2(r.order_number) || `PR #${text2(r.id)}`);
    if (!drafts.length)
      return { drafts, refusal: `Cannot delete selected PRs because not all are in Draft stage.

Non-draft PRs: ${others.join(", ")}

Only Draft PRs can be deleted.`, question: null };
    let question = `Delete ${drafts.length} selected ${drafts.length > 1 ? "PRs" : "PR"}? This cannot be undone.`;
    if (others.length) question += `

${others.length} non-draft PR(s) will be skipped: ${others.join(", ")}`;
    return { drafts, refusal: null, question };
  }
  var prDeletedToast = (n) => `${n} PR${n > 1 ? "s" : ""} deleted`;
  var prStageLabel = (stage) => stage.replace(/^pr_/, "").replace(/_/g, " ");
  var isRequisition = (o) => !!o && (o.source === "requisition" || text2(o.current_stage).startsWith("pr_"));
  function blankOrder(kind, today) {
    const pr = kind === "pr";
    return {
      id: null,
      order_number: pr ? "(New PR)" : "(New PO)",
      order_type: "standard",
      date: today,
      contact_id: null,
      contact_name: "",
      current_stage: pr ? "pr_draft" : "draft",
      source: pr ? "requisition" : null,
      subtotal: 0,
      discount_amount: 0,
      tax_total: 0,
      grand_total: 0,
      notes: "",
      terms: "",
      items: [],
      custom_fields: {},
      created_by: ""
    };
  }
  var DAY = 864e5;
  var dayOf = (s) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
    return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  };
  var ymd = (t) => new Date(t).toISOString().slice(0, 10);
  var addYears = (s, years, days) => {
    const t = dayOf(s);
    const d = new Date(t);
    d.setUTCFullYear(d.getUTCFullYear() + years);
    return ymd(d.getTime() + days * DAY);
  };
  function arcDates(changed, d, today) {
    const out = { ...d };
    const years = parseInt(d.duration, 10);
    const hasYears = Number.isFinite(years) && d.duration.trim() !== "";
    const span = () => String(Math.round((dayOf(out.end) - dayOf(out.start)) / (365.25 * DAY)));
    if (changed === "start" && dayOf(d.start) !== null) {
      if (dayOf(d.end) !== null) out.duration = span();
      else if (hasYears) out.end = addYears(d.start, years, -1);
    } else if (changed === "end" && dayOf(d.end) !== null) {
      if (dayOf(d.start) !== null) out.duration = span();
      else if (hasYears) out.start = addYears(d.end, -years, 1);
    } else if (changed === "duration" && hasYears) {
      if (dayOf(d.start) !== null) out.end = addYears(d.start, years, -1);
      else {
        out.start = today;
        out.end = addYears(today, years, -1);
      }
    }
    return out;
  }
  var poFullyApproved = (o) => o.approval_status === "approved" || ["confirmed", "partially_received", "received"].includes(text2(o.current_stage));
  var SKIP_FIELDS = /* @__PURE__ */ new Set([
    "_attachments",
    "is_merged",
    "is_merged_po",
    "source_pr_ids",
    "source_po_ids",
    "merged_into_id",
    "pre_merge_stage",
    "back_order_of",
    "pf_charges",
    "freight_charges",
    "job_no",
    "parent_so_number",
    "arc_number",
    "tally_guid"
  ]);
  var FIELD_LABELS = {
    back_order_of_number: "Back Order Of",
    delivery_address: "Delivery Address",
    quotation_ref: "Quotation Ref.",
    pnr: "PNR",
    booking_reference: "Booking Reference"
  };
  var titleCase = (key) => key.split("_").filter(Boolean).map((w) => w[0].toUpperCase() + w.slice(1)).join(" ");
  function customFieldRows(cf) {
    const obj = parseCf(cf);
    const out = [];
    for (const [k, v] of Object.entries(obj)) {
      if (SKIP_FIELDS.has(k) || v === null || v === void 0 || v === "") continue;
      out.push({ label: FIELD_LABELS[k] ?? titleCase(k), value: typeof v === "object" ? JSON.stringify(v) : text2(v) });
    }
    return out;
  }
  function fileKind(att) {
    const name = text2(att.originalName) || text2(att.filePath).split(/[\\/]/).pop() || "file";
    const ext = (name.split(".").pop() ?? "").toLowerCase();
    if (ext === "pdf") return { name, icon: "📕", tag: "PDF" };
    if (ext === "xlsx" || ext === "xls") return { name, icon: "📗", tag: ext.toUpperCase() };
    return { name, icon: "📄", tag: null };
  }
  function submittedToast(answer, stage) {
    if (answer.pending_approval) {
      const n = num2(answer.required_levels);
      return `Submitted for approval (${n} ${n === 1 ? "level" : "levels"})`;
    }
    return `Stage updated to ${stage}`;
  }
  function rateFromTotal(total, qty, discount, gst) {
    const q = num2(qty) || 1;
    const factor = q * (1 - num2(discount) / 100) * (1 + num2(gst) / 100);
    return factor > 0 ? round22(num2(total) / factor) : 0;
  }
  function lineFigures(l) {
    const gross = num2(l.quantity) * num2(l.rate);
    const discount = round22(gross * num2(l.discount_percent) / 100);
    const taxable = round22(gross - discount);
    const tax = round22(taxable * num2(l.gst_rate) / 100);
    const igst = text2(l.tax_type) === "igst" ? tax : 0;
    const cgst = igst ? 0 : round22(tax / 2);
    return { gross: round22(gross), discount, taxable, cgst, sgst: igst ? 0 : round22(tax - cgst), igst, tax, total: round22(taxable + tax) };
  }
  function draftTotals(lines) {
    const t = { subtotal: 0, discount_amount: 0, cgst: 0, sgst: 0, igst: 0, tax_total: 0, grand_total: 0 };
    for (const l of lines) {
      const f = lineFigures(l);
      t.subtotal += f.gross;
      t.discount_amount += f.discount;
      t.cgst += f.cgst;
      t.sgst += f.sgst;
      t.igst += f.igst;
      t.tax_total += f.tax;
      t.grand_total += f.total;
    }
    for (const k of Object.keys(t)) t[k] = round22(t[k]);
    return t;
  }
  function supplierEntry(c) {
    return { id: c.id, name: text2(c.name) || text2(c.contact_name), phone: text2(c.phone), group: c.group ?? null, supplier_category: parseCf(c.custom_fields).supplier_category ?? null };
  }
  function productEntry(p) {
    const variants = num2(p.variant_count);
    const stock = p.available_stock !== void 0 && p.available_stock !== null ? num2(p.available_stock) : variants > 0 ? num2(p.variant_stock_total) : num2(p.opening_stock);
    return {
      id: p.id,
      name: text2(p.name),
      sku: text2(p.sku),
      barcode: text2(p.barcode),
      costPrice: num2(p.purchase_price) || num2(p.purchase_rate),
      sellingPrice: num2(p.selling_price),
      unit: text2(p.unit),
      gstRate: num2(p.gst_rate),
      currentStock: stock,
      openingBal: variants > 0 ? num2(p.variant_stock_total) : num2(p.opening_stock),
      variantCount: variants,
      proType: text2(p.pro_type) || "standard"
    };
  }
  var MAX_MATCHES = 12;
  function matchEntries(list, typed, extra = () => []) {
    const q = typed.trim().toLowerCase();
    const out = [];
    for (const e of list) {
      if (!e.name.trim()) continue;
      if (!q || e.name.toLowerCase().includes(q) || extra(e).some((x) => x.toLowerCase().includes(q))) out.push(e);
      if (out.length >= MAX_MATCHES) break;
    }
    return out;
  }
  function attachmentOfLine(att, line) {
    const pid = text2(att.linkedProductId);
    if (pid && line.productId) {
      if (pid !== line.productId) return false;
      return text2(att.linkedVariantId) === line.variantId;
    }
    if (!pid) return !!line.name && text2(att.linkedItem) === line.name;
    return false;
  }
  function checkReceipt(rows) {
    const out = { warnings: [], received: {}, short: [], corrected: {} };
    for (const r of rows) {
      const name = r.name.trim() || "Item";
      let qty = parseFloat(r.value);
      if (r.value.trim() === "" || !Number.isFinite(qty)) {
        out.warnings.push(`${name}: received quantity is empty`);
        qty = 0;
      } else if (qty > r.ordered) {
        out.warnings.push(`${name}: received (${qty}) cannot be more than ordered (${r.ordered})`);
        qty = r.ordered;
        out.corrected[r.itemId] = r.ordered;
      } else if (qty === 0 && r.ordered > 0) out.warnings.push(`${name}: received quantity is 0`);
      out.received[r.itemId] = qty;
      if (qty < r.ordered) out.short.push({ itemId: r.itemId, name, ordered: r.ordered, received: qty, short: round22(r.ordered - qty) });
    }
    return out;
  }
  function receivedToast(answer) {
    const n = text2(answer?.back_order?.order_number);
    return `Order marked as received${n ? `. Back order ${n} created.` : ""}`;
  }
  var when = (e) => {
    const t = panelTime(e?.created_at);
    return t ? `, ${t}` : "";
  };
  var headOf = (lv) => `Level ${text2(lv.level)} (${text2(lv.role_name)})`;
  function roundAwareRows(status) {
    const levels = Array.isArray(status?.levels) ? status.levels : [];
    const round = num2(status.current_round) || 1;
    const log = Array.isArray(status.log) ? status.log : [];
    const current = num2(status.current_level);
    return levels.map((lv, i) => {
      const ok = log.find((e) => e.action === "approved" && (num2(e.round) || 1) === round && num2(e.level) === num2(lv.level));
      if (ok) return { icon: "✅", head: headOf(lv), text: `Approved by ${text2(ok.user_name)}${when(ok)}`, colour: "green" };
      if (i === current && status.rejected) return { icon: "❌", head: headOf(lv), text: "Rejected — awaiting re-approval", colour: "red" };
      if (i === current && !status.fully_approved) return { icon: "⏳", head: headOf(lv), text: "Awaiting approval", colour: "amber" };
      if (i < current) return { icon: "✅", head: headOf(lv), text: "Approved", colour: "green" };
      return { icon: "☐", head: headOf(lv), text: "Pending", colour: "grey" };
    });
  }
  function previousRounds(status) {
    const round = num2(status.current_round) || 1;
    const log = Array.isArray(status.log) ? status.log : [];
    const byRound = /* @__PURE__ */ new Map();
    for (const e of log) {
      const r = num2(e.round) || 1;
      if (r >= round) continue;
      if (!byRound.has(r)) byRound.set(r, []);
      byRound.get(r).push(e);
    }
    return [...byRound.keys()].sort((a, b) => a - b).map((r) => {
      const entries = byRound.get(r);
      return {
        round: r,
        rows: entries.filter((e) => e.action === "approved").map((e) => ({ icon: "✅", head: headOf(e), text: `${text2(e.user_name)}${when(e)}`, colour: "green" })),
        reverted: entries.some((e) => e.action === "reverted")
      };
    });
  }
  var ICONS = {
    pr_create: "plus",
    po_create: "plus",
    pr_submit_approval: "paper-plane",
    pr_approved: "check",
    po_approved: "check-double",
    pr_rejected: "xmark",
    po_rejected: "xmark",
    po_update: "pen",
    po_transition: "arrow-right",
    po_delete: "trash",
    pr_reverted: "rotate-left"
  };
  var changeLogIcon = (action) => ICONS[text2(action)] ?? "circle";
  var CHANGE_LOG_GLYPHS = { plus: "＋", "paper-plane": "✈", check: "✓", "check-double": "✓✓", xmark: "✕", pen: "✎", "arrow-right": "→", trash: "🗑", "rotate-left": "↩", circle: "•" };
  function changeLogColor(action) {
    const a = text2(action).toLowerCase();
    if (a.includes("create")) return "#16a34a";
    if (a.includes("approved")) return "#059669";
    if (a.includes("rejected") || a.includes("delete")) return "#dc2626";
    if (a.includes("revert")) return "#d97706";
    if (a.includes("transition")) return "#2563eb";
    if (a.includes("update")) return "#7c3aed";
    return "#64748b";
  }

  // app/src/modules/_shared/client/core/dates.ts
  function daysInMonth(year, month) {
    return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  }
  function shiftMonth(year, month, delta) {
    const total = year * 12 + month + delta;
    return { year: Math.floor(total / 12), month: (total % 12 + 12) % 12 };
  }

  // app/src/modules/_shared/client/core/grn.ts
  var num3 = (v) => {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  };
  var txt = (v) => v === null || v === void 0 ? "" : String(v);
  function roundRupees(value) {
    const v = num3(value);
    const sign = v < 0 ? -1 : 1;
    const a = Math.abs(v);
    const whole = Math.floor(a);
    const frac = Math.round((a - whole) * 1e6) / 1e6;
    return sign * (frac > 0.5 ? whole + 1 : whole);
  }
  function formatInr(value) {
    return num3(value).toLocaleString("en-IN", { minimumFractionDigits: 0, maximumFractionDigits: 3 });
  }
  function formLineTotal(unitCost, received, rejected, discountPercent = 0, gstRate = 0) {
    const base = num3(unitCost) * Math.max(0, num3(received) - num3(rejected));
    const afterDiscount = base * (1 - num3(discountPercent) / 100);
    return afterDiscount * (1 + num3(gstRate) / 100);
  }
  function editLine(line, received, rejected, quality, batch) {
    const chosenBatch = batch === void 0 ? txt(line.batch_number).trim() : batch.trim();
    return {
      product_id: line.product_id,
      po_item_id: line.po_item_id,
      ordered_quantity: num3(line.ordered_quantity),
      received_quantity: num3(received),
      rejected_quantity: num3(rejected),
      quality_status: quality || txt(line.quality_status) || "pass",
      batch_number: chosenBatch || null
    };
  }
  function editRefusal(lines) {
    for (const l of lines) {
      if (num3(l.received_quantity) > num3(l.ordered_quantity)) return "Received quantity cannot exceed ordered quantity";
      if (num3(l.received_quantity) < 0 || num3(l.rejected_quantity) < 0) return "Quantities cannot be negative";
      if (num3(l.rejected_quantity) > num3(l.received_quantity)) return "Rejected quantity cannot exceed received quantity";
    }
    return null;
  }
  function createRefusal(lines) {
    if (!lines.some((l) => l.received > 0)) return "Enter a received quantity for at least one item";
    for (const l of lines) {
      if (l.received < 0 || l.rejected < 0) return "Quantities cannot be negative";
      if (l.received > l.pending) return "Received quantity cannot exceed pending quantity";
      if (l.rejected > l.received) return "Rejected quantity cannot exceed received quantity";
    }
    return null;
  }
  var GRN_EXPORT_HEADINGS = ["GRN #", "PO", "Supplier", "Invoice #", "Date", "Items", "Status"];
  function grnExportRows(grns) {
    return grns.map((g) => [
      txt(g.grn_number),
      txt(g.po_number),
      txt(g.supplier_name),
      txt(g.invoice_number),
      txt(g.receipt_date) || txt(g.created_at),
      String(num3(g.total_accepted) || num3(g.item_count) || 0),
      txt(g.status) || "draft"
    ]);
  }
  function grnCsv(grns) {
    const quote = (v) => `"${v.replace(/"/g, '""')}"`;
    const lines = grnExportRows(grns).map((r) => r.map((v, i) => quote(i === 2 ? v.replace(/,/g, " ") : v)).join(","));
    return `\uFEFF${[GRN_EXPORT_HEADINGS.join(","), ...lines].join("\n")}`;
  }
  var xmlEsc = (v) => v.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  function grnExcelXml(grns) {
    const row = (cells) => `<Row>${cells.map((c) => `<Cell><Data ss:Type="String">${xmlEsc(c)}</Data></Cell>`).join("")}</Row>`;
    return [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<?mso-application progid="Excel.Sheet"?>',
      '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">',
      '<Worksheet ss:Name="GRN Export"><Table>',
      row(GRN_EXPORT_HEADINGS),
      ...grnExportRows(grns).map(row),
      "</Table></Worksheet></Workbook>"
    ].join("\n");
  }
  var grnExportName = (ext, now = /* @__PURE__ */ new Date()) => `GRN-Export-${indiaToday(now)}.${ext}`;
  function grnListQuery(f) {
    const q = new URLSearchParams();
    for (const k of ["status", "search", "date_from", "date_to"]) {
      const v = (f[k] ?? "").trim();
      if (v) q.set(k, v);
    }
    const s = q.toString();
    return s ? `?${s}` : "";
  }
  function dateRangeRefusal(isOrvikBalsa, from, to) {
    return isOrvikBalsa && !!from !== !!to ? "Please choose both From and To date" : null;
  }

  // app/src/modules/purchase-orders/client/src/core/table-pdf.ts
  function drawTablePdf(Ctor, spec) {
    const doc = new Ctor({ orientation: "landscape", unit: "pt", format: "a4" });
    doc.setFontSize(14);
    doc.text(spec.title, 40, 30);
    doc.setFontSize(9);
    doc.text(spec.subtitle, 40, 44);
    doc.autoTable({
      head: [spec.head],
      body: spec.body,
      startY: 55,
      styles: { fontSize: 8, cellPadding: 3 },
      headStyles: spec.headFill ? { fillColor: spec.headFill, textColor: [255, 255, 255], fontStyle: "bold" } : { fontStyle: "bold" },
      alternateRowStyles: { fillColor: spec.stripe },
      margin: { left: 20, right: 20 }
    });
    return doc;
  }
  function pageJsPdf(win5) {
    return win5.jspdf?.jsPDF ?? win5.jsPDF ?? null;
  }
  var generatedStamp = (now = /* @__PURE__ */ new Date()) => `Generated: ${now.toLocaleString("en-IN", { timeZone: "Asia/Kolkata" })}`;

  // app/src/modules/_shared/client/dom/save-file.ts
  function saveBlob(blob, fileName) {
    const url = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = url;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1e3);
  }

  // app/src/modules/purchase-orders/client/src/po-grn-tab.ts
  var win = window;
  var $ = (id) => document.getElementById(id);
  var val = (id) => ($(id)?.value ?? "").trim();
  var num4 = (v) => Number.isFinite(Number(v)) ? Number(v) : 0;
  var dash = (v) => v === null || v === void 0 || v === "" ? "—" : escapeHtml(v);
  var toast = (m, isError = false) => win.showToast?.(m, isError);
  var errOf = (e) => e instanceof Error ? e.message : String(e);
  var request = (url, init) => win.api.request(url, init);
  var BASE = "/api/client-purchase-orders/grn";
  var grnTab = { list: [], wired: false };
  var host = { isOrvikBalsa: () => false, currentOrderId: () => null, openOrder: () => void 0 };
  function monthBack(today) {
    const [y, m, d] = today.split("-").map(Number);
    const p = shiftMonth(y, m - 1, -1);
    const day = Math.min(d, daysInMonth(p.year, p.month));
    return `${p.year}-${String(p.month + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
  }
  async function _cpoGrnLoad() {
    const q = grnListQuery({ status: val("cpoGrnStatusFilter"), search: val("cpoGrnSearch"), date_from: val("cpoGrnDateFrom"), date_to: val("cpoGrnDateTo") });
    try {
      const r = await request(`${BASE}${q}`);
      grnTab.list = Array.isArray(r?.grns) ? r.grns : [];
    } catch {
      grnTab.list = [];
    }
    drawList();
  }
  function drawList() {
    const wrap = $("cpoGrnTableWrap");
    if (!wrap) return;
    if (!grnTab.list.length) {
      wrap.innerHTML = '<p class="cpo-muted" id="cpoGrnEmpty">No GRNs found</p>';
      return;
    }
    const rows = grnTab.list.map((g) => {
      const status = g.status || "draft";
      const acts = [
        `<button type="button" class="btn btn-sm" data-grn-act="view" data-id="${escapeHtml(g.id)}">View</button>`,
        status === "draft" ? `<button type="button" class="btn btn-sm" data-grn-act="edit" data-id="${escapeHtml(g.id)}">Edit</button><button type="button" class="btn btn-sm btn-primary" data-grn-act="confirm" data-id="${escapeHtml(g.id)}">Confirm</button><button type="button" class="btn btn-sm btn-danger" data-grn-act="delete" data-id="${escapeHtml(g.id)}">Delete</button>` : "",
        status === "confirmed" ? `<button type="button" class="btn btn-sm btn-danger" data-grn-act="revert" data-id="${escapeHtml(g.id)}">Revert</button>` : ""
      ].join("");
      return `<tr data-grn-id="${escapeHtml(g.id)}"><td>${escapeHtml(g.grn_number)}</td><td>${dash(g.po_number)}</td><td>${dash(g.supplier_name)}</td><td>${dash(g.invoice_number)}</td>
        <td>${dash(g.receipt_date || g.created_at)}</td><td>${escapeHtml(num4(g.total_accepted) || num4(g.item_count))}</td><td><span class="cpo-badge">${escapeHtml(status)}</span></td><td>${acts}</td></tr>`;
    }).join("");
    wrap.innerHTML = `<table class="cpo-items" id="cpoGrnTable"><thead><tr><th>GRN #</th><th>PO</th><th>Supplier</th><th>Invoice #</th><th>Date</th><th>Items</th><th>Status</th><th></th></tr></thead><tbody>${rows}</tbody></table>`;
  }
  async function _cpoGrnRevert(grnId, onSuccess) {
    const yes = await win.KtConfirm.confirm("Revert this confirmed GRN to draft?\n\nStock that was added will be reversed. You can then edit and re-confirm.", { title: "Revert GRN to Draft", confirmText: "Revert", danger: true });
    if (!yes) return;
    try {
      const r = await request(`${BASE}/${grnId}/revert`, { method: "POST" });
      if (r?.success) {
        toast("GRN reverted to draft — stock reversed");
        onSuccess?.();
      } else toast(r?.error || "Revert failed", true);
    } catch (e) {
      toast(errOf(e) || "Revert failed", true);
    }
  }
  async function _cpoGrnEdit(grnId) {
    let note;
    try {
      const r = await request(`${BASE}/${grnId}`);
      if (!r?.success || !r.grn) return void toast(r?.error || "GRN not found", true);
      note = r.grn;
    } catch (e) {
      return void toast(errOf(e), true);
    }
    const items = note.items || [];
    const lineTotal = (l, rec, rej) => `₹${formatInr(roundRupees(formLineTotal(l.unit_cost, rec, rej)))}`;
    const rows = items.map(
      (l, i) => `<tr class="grn-edit-line" data-i="${i}"><td>${dash(l.product_name)}${l.description ? `<br><small>${escapeHtml(l.description)}</small>` : ""}</td><td>${escapeHtml(num4(l.ordered_quantity))}</td>
      <td><input type="number" class="grn-recv" min="0" max="${escapeHtml(num4(l.ordered_quantity))}" value="${escapeHtml(num4(l.received_quantity))}" style="width:80px"></td>
      <td><input type="number" class="grn-rej" min="0" value="${escapeHtml(num4(l.rejected_quantity))}" style="width:70px"></td><td>${dash(l.item_unit || l.product_unit)}</td>
      <td>${dash(l.job_no)}</td><td>${dash(l.required_date)}</td><td>${num4(l.discount_percent) > 0 ? `${escapeHtml(num4(l.discount_percent))}%` : "—"}</td><td>${num4(l.gst_rate) > 0 ? `${escapeHtml(num4(l.gst_rate))}%` : "—"}</td>
      <td>₹${formatInr(l.unit_cost)}</td><td class="grn-line-total">${lineTotal(l, l.received_quantity, l.rejected_quantity)}</td></tr>`
    ).join("");
    document.getElementById("cpoGrnEditPopup")?.remove();
    const box = document.createElement("div");
    box.id = "cpoGrnEditPopup";
    box.className = "grn-overlay";
    box.style.cssText = "position:fixed;inset:0;background:rgba(15,23,42,.45);z-index:1000;display:flex;align-items:flex-start;justify-content:center;overflow:auto;padding:40px 12px";
    box.innerHTML = `<div class="grn-modal" style="background:#fff;color:#0f172a;border-radius:8px;max-width:1200px;width:100%;padding:16px 20px"><h3>Edit ${escapeHtml(note.grn_number)}</h3>
    <div style="display:flex;gap:12px;flex-wrap:wrap;margin:10px 0"><label>Receipt Date <input type="date" id="cpoGrnEditDate" value="${escapeHtml(note.receipt_date ?? "")}"></label>
    <label>Invoice # <input id="cpoGrnEditInvoice" value="${escapeHtml(note.invoice_number ?? "")}"></label><label>Invoice Date <input type="date" id="cpoGrnEditInvoiceDate" value="${escapeHtml(note.invoice_date ?? "")}"></label>
    <label>P&amp;F <input type="number" id="cpoGrnEditPf" value="${escapeHtml(note.pf_charges ?? "")}" style="width:90px"></label><label>Freight <input type="number" id="cpoGrnEditFreight" value="${escapeHtml(note.freight_charges ?? "")}" style="width:90px"></label></div>
    <table class="cpo-items"><thead><tr><th>Product</th><th>Ordered</th><th>Received</th><th>Rejected</th><th>Unit</th><th>Job No</th><th>Req Date</th><th>Disc %</th><th>GST %</th><th>Unit Cost</th><th>Total</th></tr></thead><tbody>${rows}</tbody></table>
    <div style="display:flex;gap:8px;justify-content:flex-end;margin-top:12px"><button type="button" class="btn grn-dismiss">Cancel</button><button type="button" class="btn btn-primary grn-save">Save</button></div></div>`;
    document.body.appendChild(box);
    box.querySelector(".grn-dismiss").addEventListener("click", () => box.remove());
    const trs = Array.from(box.querySelectorAll("tr.grn-edit-line"));
    const read = (tr, cls) => tr.querySelector(`.${cls}`).value;
    for (const tr of trs) tr.addEventListener("input", () => tr.querySelector(".grn-line-total").textContent = lineTotal(items[Number(tr.dataset.i)], read(tr, "grn-recv"), read(tr, "grn-rej")));
    box.querySelector(".grn-save").addEventListener("click", async () => {
      const lines = trs.map((tr) => editLine(items[Number(tr.dataset.i)], read(tr, "grn-recv"), read(tr, "grn-rej")));
      const refusal = editRefusal(lines);
      if (refusal) return void toast(refusal, true);
      const data = { receipt_date: val("cpoGrnEditDate"), invoice_number: val("cpoGrnEditInvoice"), invoice_date: val("cpoGrnEditInvoiceDate"), pf_charges: num4(val("cpoGrnEditPf")), freight_charges: num4(val("cpoGrnEditFreight")) };
      try {
        const r = await request(`${BASE}/${grnId}/update`, { method: "POST", body: JSON.stringify({ data, items: lines }) });
        if (!r?.success) return void toast(r?.error || "Failed", true);
        toast("GRN updated");
        box.remove();
        void _cpoGrnLoad();
        const open = host.currentOrderId();
        if (open) void host.openOrder(open);
      } catch (e) {
        toast(errOf(e) || "Failed", true);
      }
    });
  }
  async function _cpoGrnLoadIsolated() {
    const status = $("cpoGrnIsolatedFilter")?.value || "isolated";
    let items;
    try {
      const r = await request(`${BASE}/isolated?status=${encodeURIComponent(status)}`);
      items = Array.isArray(r?.items) ? r.items : [];
    } catch {
      return;
    }
    const body = $("cpoGrnIsolatedBody");
    const empty = $("cpoGrnIsolatedEmpty");
    if (!body) return;
    if (!items.length) {
      body.innerHTML = "";
      if (empty) empty.hidden = false;
      return;
    }
    if (empty) empty.hidden = true;
    body.innerHTML = "<tr><th>Product</th><th>GRN #</th><th>Qty</th><th>Status</th><th>Reason</th><th></th></tr>" + items.map((it) => {
      const q = it.quality_status || "isolated";
      const release2 = q === "isolated" ? `<button type="button" class="btn btn-sm" data-grn-release="${escapeHtml(it.id)}">Release</button>` : "";
      return `<tr><td>${dash(it.product_name)}</td><td>${dash(it.grn_number)}</td><td>${escapeHtml(num4(it.received_quantity))} ${escapeHtml(it.product_unit ?? "")}</td><td><span class="cpo-badge">${escapeHtml(q)}</span></td><td>${dash(it.rejection_reason || it.remarks)}</td><td>${release2}</td></tr>`;
    }).join("");
  }
  async function release(id) {
    try {
      const r = await request(`${BASE}/isolated/${encodeURIComponent(id)}/action`, { method: "POST", body: JSON.stringify({ action: "release" }) });
      await _cpoGrnLoadIsolated();
      if (r?.success) toast("Released to stock");
      else toast(r?.error || "Release failed", true);
    } catch (e) {
      toast(errOf(e), true);
    }
  }
  function exportList(kind) {
    const menu = $("cpoGrnSettingsMenu");
    if (menu) menu.hidden = true;
    if (!grnTab.list.length) return void toast("No GRN data to export", true);
    if (kind === "csv") {
      saveBlob(new Blob([grnCsv(grnTab.list)], { type: "text/csv;charset=utf-8" }), grnExportName("csv"));
      return void toast("GRN data exported");
    }
    if (kind === "xls") {
      saveBlob(new Blob([grnExcelXml(grnTab.list)], { type: "application/vnd.ms-excel" }), grnExportName("xls"));
      return void toast("GRN exported to Excel");
    }
    const lib = pageJsPdf(win);
    if (!lib) return void toast("PDF library not loaded. Please refresh and try again.", true);
    const doc = drawTablePdf(lib, { title: "GRN Export Report", subtitle: `${generatedStamp()} | Total Records: ${grnTab.list.length}`, head: GRN_EXPORT_HEADINGS, body: grnExportRows(grnTab.list), stripe: [245, 245, 245] });
    doc.save(grnExportName("pdf"));
    toast("PDF exported");
  }
  function onTableClick(e) {
    const b = e.target.closest("[data-grn-act]");
    if (!b) return;
    const id = Number(b.dataset.id);
    const reload = () => void _cpoGrnLoad();
    const act = b.dataset.grnAct;
    if (act === "view") void win.GrnShared?.showDetail(id, { onChange: reload, onRevert: _cpoGrnRevert });
    else if (act === "edit") void _cpoGrnEdit(id);
    else if (act === "confirm") void win.GrnShared?.confirm(id, reload);
    else if (act === "delete") void win.GrnShared?.delete(id, reload);
    else if (act === "revert") void _cpoGrnRevert(id, reload);
  }
  function _cpoGrnWireEvents(h) {
    if (h) host = h;
    if (grnTab.wired) return;
    grnTab.wired = true;
    $("cpoGrnApplyBtn")?.addEventListener("click", () => {
      const refusal = dateRangeRefusal(host.isOrvikBalsa(), val("cpoGrnDateFrom"), val("cpoGrnDateTo"));
      if (refusal) return void toast(refusal, true);
      void _cpoGrnLoad();
    });
    $("cpoGrnResetBtn")?.addEventListener("click", () => {
      for (const id of ["cpoGrnStatusFilter", "cpoGrnSearch"]) $(id).value = "";
      const today = indiaToday();
      $("cpoGrnDateFrom").value = host.isOrvikBalsa() ? "" : monthBack(today);
      $("cpoGrnDateTo").value = host.isOrvikBalsa() ? "" : today;
      void _cpoGrnLoad();
    });
    $("cpoGrnSettingsBtn")?.addEventListener("click", () => {
      const m = $("cpoGrnSettingsMenu");
      if (m) m.hidden = !m.hidden;
    });
    $("cpoGrnExportCsv")?.addEventListener("click", () => exportList("csv"));
    $("cpoGrnExportExcel")?.addEventListener("click", () => exportList("xls"));
    $("cpoGrnExportPdf")?.addEventListener("click", () => exportList("pdf"));
    $("cpoGrnTableWrap")?.addEventListener("click", onTableClick);
    $("cpoGrnIsolatedFilter")?.addEventListener("change", () => void _cpoGrnLoadIsolated());
    $("cpoGrnIsolatedBody")?.addEventListener("click", (e) => {
      const b = e.target.closest("[data-grn-release]");
      if (b) void release(b.dataset.grnRelease);
    });
  }
  function showGrnTab(h) {
    _cpoGrnWireEvents(h);
    void _cpoGrnLoad();
    void _cpoGrnLoadIsolated();
  }

  // app/src/modules/purchase-orders/client/src/core/po-list-actions.ts
  function cfOf(v) {
    if (v && typeof v === "object") return v;
    if (typeof v !== "string" || !v.trim()) return {};
    try {
      const p = JSON.parse(v);
      return p && typeof p === "object" ? p : {};
    } catch {
      return {};
    }
  }
  var mergeableRows = (rows) => rows.filter((r) => !cfOf(r.custom_fields).is_merged_po);
  function mergeButton(rows) {
    const n = mergeableRows(rows).length;
    return { show: n >= 2, label: `Merge Selected (${n})` };
  }
  function bulkDeletePlan(rows) {
    const ids = rows.filter((r) => r.current_stage === "draft").map((r) => r.id);
    const skipped = rows.filter((r) => r.current_stage !== "draft").map((r) => String(r.order_number ?? ""));
    if (!ids.length) return { ids, skipped, error: "Only Draft POs can be deleted. Selected POs are not in Draft stage." };
    let question = `Delete ${ids.length} draft PO(s)?`;
    if (skipped.length) question += `

${skipped.length} non-draft PO(s) will be skipped: ${skipped.join(", ")}`;
    return { ids, skipped, question };
  }
  async function deleteEach(ids, del) {
    let done = 0;
    for (const id of ids) {
      try {
        if ((await del(id))?.success) done += 1;
      } catch {
      }
    }
    return done;
  }
  function reportCsv(rows) {
    if (!rows.length) return "";
    const heads = Object.keys(rows[0]);
    const cell = (v) => {
      if (v === null || v === void 0) return "";
      if (typeof v === "string") return /[",\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v;
      return String(v);
    };
    return `\uFEFF${[heads.join(","), ...rows.map((r) => heads.map((h) => cell(r[h])).join(","))].map((l) => `${l}
`).join("")}`;
  }
  function reportTable(rows) {
    const head = rows.length ? Object.keys(rows[0]) : [];
    return { head, body: rows.map((r) => head.map((h) => r[h] === null || r[h] === void 0 ? "" : String(r[h]))) };
  }
  function supplierMatches(cache, query) {
    const q = (query ?? "").trim().toLowerCase();
    const named = cache.filter((s) => String(s.name ?? "").trim() !== "");
    return (q ? named.filter((s) => String(s.name).toLowerCase().includes(q)) : named).slice(0, 10);
  }
  var loadAllPageSize = (wasOn) => wasOn ? 20 : 1e4;
  function tabSwitch(tab, hidden) {
    if (!["orders", "pending-report", "requisitions", "grn", "triggers"].includes(tab)) return null;
    return hidden[tab] ? null : tab;
  }

  // app/src/modules/purchase-orders/client/src/core/po-sync.ts
  function syncSettings(enabled, interval, fromDate) {
    const n = parseInt(String(interval ?? "").trim(), 10);
    return { enabled: enabled ? 1 : 0, interval_minutes: Number.isFinite(n) && n > 0 ? n : 10, from_date: (fromDate ?? "").trim() || null };
  }
  function _fmtIST(dateStr) {
    const s = dateStr === null || dateStr === void 0 ? "" : String(dateStr).trim();
    if (!s) return "Never";
    const zoned = /Z$|[+-]\d{2}:?\d{2}$/.test(s);
    const d = new Date(zoned ? s : `${s.replace(" ", "T")}Z`);
    if (Number.isNaN(d.getTime())) return s;
    return d.toLocaleString("en-IN", { timeZone: "Asia/Kolkata", day: "numeric", month: "short", year: "numeric", hour: "2-digit", minute: "2-digit", hour12: true });
  }

  // app/src/modules/purchase-orders/client/src/po-list-extras.ts
  var win2 = window;
  var $2 = (id) => document.getElementById(id);
  var val2 = (id) => ($2(id)?.value ?? "").trim();
  var num5 = (v) => Number.isFinite(Number(v)) ? Number(v) : 0;
  var toast2 = (m, isError = false) => win2.showToast?.(m, isError);
  var errOf2 = (e) => e instanceof Error ? e.message : String(e);
  var api = () => win2.api;
  var confirmBox = async (message, opts) => win2.KtConfirm ? !!await win2.KtConfirm.confirm(message, opts) : window.confirm(message);
  var BASE2 = "/api/client-purchase-orders";
  var fmt = (v) => new Intl.NumberFormat("en-IN", { maximumFractionDigits: 2 }).format(num5(v));
  var REPORT_START = "2026-06-01";
  var host2;
  var state = { _activeReportType: "pending-delivery", _pendingReportCache: null, shown: [], syncTimer: null, createSuppliers: [] };
  async function _cpoDeleteSelected(selectedRows) {
    if (!selectedRows?.length) return;
    const plan = bulkDeletePlan(selectedRows);
    if (plan.error) return void toast2(plan.error, true);
    if (!await confirmBox(plan.question, { title: "Delete POs", confirmText: "Delete", danger: true })) return;
    const done = await deleteEach(plan.ids, (id) => api().poDelete(id));
    toast2(`${done} PO(s) deleted`);
    $2("cpoMergeBtn").hidden = true;
    host2.reloadOrders();
  }
  function _cpoUpdateBulkButtons(rows = host2.selectedOrders()) {
    const b = $2("cpoMergeBtn");
    if (!b) return;
    const m = mergeButton(rows);
    b.hidden = !m.show;
    b.textContent = m.label;
  }
  async function mergeSelected() {
    const rows = mergeableRows(host2.selectedOrders());
    if (rows.length < 2) return;
    const numbers = rows.map((r) => String(r.order_number ?? r.id)).join(", ");
    if (!await confirmBox(`Merge ${rows.length} POs into one?

${numbers}`, { title: "Merge POs", confirmText: "Merge" })) return;
    try {
      const r = await api().request(`${BASE2}/po/merge`, { method: "POST", body: JSON.stringify({ po_ids: rows.map((x) => Number(x.id)) }) });
      if (!r?.success) return void toast2(r?.error || "Merge failed", true);
      toast2(`Merged into ${r.data?.order_number ?? "a new PO"}`);
      $2("cpoMergeBtn").hidden = true;
      host2.reloadOrders();
    } catch (e) {
      toast2(errOf2(e) || "Merge failed", true);
    }
  }
  var REPORT_TITLES = { "pending-delivery": "Pending Delivery Report", "pending-approval-pr": "PR Approval Report", "pending-approval-po": "PO Approval Report" };
  function deliveryRow(r) {
    return {
      "PO #": r.order_number ?? "",
      Date: r.date ?? "",
      Supplier: r.contact_name ?? "",
      Product: r.product_name ?? "",
      Ordered: num5(r.quantity),
      Received: num5(r.received_quantity),
      Pending: num5(r.pending_quantity),
      Unit: r.unit || "Nos",
      Rate: num5(r.rate),
      "Pending value": num5(r.pending_value),
      Expected: r.required_date || r.expected_delivery_date || ""
    };
  }
  function approvalRow(r, kind) {
    const base = { Number: r.order_number ?? "", Date: r.date ?? "" };
    if (kind === "po") base.Supplier = r.contact_name ?? "";
    else base.Type = r.pr_type ?? "";
    return {
      ...base,
      Items: num5(r.item_count),
      Amount: num5(r.grand_total || r.estimated_total),
      Stage: String(r.current_stage ?? "").replace(/_/g, " "),
      Level: `${num5(r.current_approval_level)}/${num5(r.required_levels)}`,
      Status: r.approval_status === "rejected" ? "sent back" : "waiting"
    };
  }
  function reportQuery(extra = {}) {
    const q = new URLSearchParams();
    const add = (k, v) => v && q.set(k, v);
    add("date_from", val2("cpoReportDateFrom"));
    add("date_to", val2("cpoReportDateTo"));
    add("search", val2("cpoReportSearch"));
    for (const [k, v] of Object.entries(extra)) add(k, String(v ?? ""));
    const s = q.toString();
    return s ? `?${s}` : "";
  }
  function drawReport(rows, groupKey) {
    state.shown = rows;
    const body = $2("cpoReportBody");
    const summary = $2("cpoReportSummary");
    if (!body) return;
    if (summary) summary.textContent = rows.length ? `${rows.length} row(s)` : "";
    if (!rows.length) {
      body.innerHTML = '<p class="cpo-muted">Nothing pending.</p>';
      return;
    }
    const heads = Object.keys(rows[0]);
    const table = (list) => `<table class="cpo-items cpo-report-table"><thead><tr>${heads.map((h) => `<th>${escapeHtml(h)}</th>`).join("")}</tr></thead><tbody>${list.map((r) => `<tr>${heads.map((h) => `<td>${escapeHtml(typeof r[h] === "number" ? fmt(r[h]) : r[h] ?? "")}</td>`).join("")}</tr>`).join("")}</tbody></table>`;
    if (!groupKey) {
      body.innerHTML = table(rows);
      return;
    }
    const groups = /* @__PURE__ */ new Map();
    for (const r of rows) {
      const k = String(r[groupKey] || "—");
      groups.set(k, [...groups.get(k) ?? [], r]);
    }
    body.innerHTML = [...groups].map(([k, list]) => {
      const value = list.reduce((s, r) => s + num5(r["Pending value"]), 0);
      return `<div class="cpo-report-group"><h4>${escapeHtml(k)} <span class="cpo-muted">${list.length} line(s) · pending value ₹${escapeHtml(fmt(value))}</span></h4>${table(list)}</div>`;
    }).join("");
  }
  async function _loadPendingReport() {
    const group2 = val2("cpoReportGroupBy") || "supplier";
    const key = group2 === "product" ? "Product" : group2 === "none" ? null : "Supplier";
    if (!state._pendingReportCache) {
      try {
        const r = await api().request(`${BASE2}/reports/pending-delivery${reportQuery()}`);
        if (r?.success === false) toast2(r.error || "Could not load the report", true);
        state._pendingReportCache = (Array.isArray(r?.rows) ? r.rows : []).map(deliveryRow);
      } catch (e) {
        toast2(errOf2(e), true);
        state._pendingReportCache = [];
      }
    }
    drawReport(state._pendingReportCache ?? [], key);
  }
  async function _loadApprovalReport(report) {
    const kind = report === "pending-approval-pr" ? "pr" : "po";
    let rows = [];
    try {
      const r = await api().request(`${BASE2}/reports/pending-approval/${kind}${reportQuery({ approval: val2("cpoReportApprovalFilter") || "all" })}`);
      if (r?.success === false) toast2(r.error || "Could not load the report", true);
      rows = (Array.isArray(r?.rows) ? r.rows : []).map((x) => approvalRow(x, kind));
    } catch (e) {
      toast2(errOf2(e), true);
    }
    drawReport(rows, null);
  }
  function loadActiveReport(clearCache) {
    if (state._activeReportType === "pending-delivery") {
      if (clearCache) state._pendingReportCache = null;
      void _loadPendingReport();
    } else void _loadApprovalReport(state._activeReportType);
  }
  function showPendingReport() {
    loadActiveReport(false);
  }
  function onReportTab(btn) {
    const report = btn.dataset.report ?? "pending-delivery";
    if (report === state._activeReportType) return;
    state._activeReportType = report;
    document.querySelectorAll("#cpoReportTabs .c-range-tab").forEach((b) => b.classList.toggle("active", b === btn));
    $2("cpoReportApprovalFilterWrap").hidden = !(report === "pending-approval-pr" || report === "pending-approval-po");
    loadActiveReport(true);
  }
  function setField(id, v) {
    const e = $2(id);
    if (!e) return;
    e.value = v;
    const inst = e._ktListboxInstance ?? e._ktDatePickerInstance;
    inst?.setValue?.(v);
  }
  function resetReport() {
    setField("cpoReportGroupBy", "supplier");
    setField("cpoReportSearch", "");
    setField("cpoReportApprovalFilter", "all");
    setField("cpoReportDateFrom", REPORT_START);
    setField("cpoReportDateTo", indiaToday());
    loadActiveReport(true);
  }
  function _exportToExcel(rows, _title) {
    if (!rows?.length) return;
    saveBlob(new Blob([reportCsv(rows)], { type: "text/csv;charset=utf-8" }), `pending-report-${indiaToday()}.csv`);
    toast2("Excel (CSV) exported");
  }
  function _exportToPdf(rows, title, _items) {
    const lib = pageJsPdf(win2);
    if (!lib) return void toast2("PDF library not loaded. Please refresh and try again.", true);
    if (!rows?.length) return;
    const t = reportTable(rows);
    const doc = drawTablePdf(lib, { title, subtitle: generatedStamp(), head: t.head, body: t.body, headFill: [30, 42, 68], stripe: [249, 250, 251] });
    doc.save(`pending-report-${indiaToday()}.pdf`);
    toast2("PDF exported");
  }
  function _cpoOpenCreateModal() {
    const m = $2("cpoCreateModal");
    if (!m) return;
    setField("cpoCreateType", "standard");
    setField("cpoCreateSupplier", "");
    setField("cpoCreateDate", indiaToday());
    setField("cpoCreateNotes", "");
    for (const id of ["cpoCreateContractQty", "cpoCreateStartDate", "cpoCreateEndDate", "cpoCreateDuration", "cpoCreatePaymentTerms"]) setField(id, "");
    $2("cpoCreateArcFields").hidden = true;
    $2("cpoCreateSupplierDropdown").hidden = true;
    m.hidden = false;
    void host2.suppliers().then((list) => state.createSuppliers = list);
  }
  function _cpoRenderCreateSupplierDropdown(query) {
    const dd = $2("cpoCreateSupplierDropdown");
    if (!dd) return;
    const matches = supplierMatches(state.createSuppliers, query);
    if (!matches.length) {
      dd.hidden = true;
      dd.innerHTML = "";
      return;
    }
    dd.innerHTML = "";
    for (const s of matches) {
      const opt = document.createElement("div");
      opt.className = "cpo-dd-item";
      const name = document.createElement("div");
      name.textContent = String(s.name);
      opt.appendChild(name);
      if (s.phone) {
        const phone = document.createElement("div");
        phone.className = "cpo-muted";
        phone.textContent = String(s.phone);
        opt.appendChild(phone);
      }
      opt.addEventListener("mouseenter", () => opt.style.background = "#eff6ff");
      opt.addEventListener("mouseleave", () => opt.style.background = "");
      opt.addEventListener("mousedown", (e) => {
        e.preventDefault();
        setField("cpoCreateSupplier", String(s.name));
        dd.hidden = true;
      });
      dd.appendChild(opt);
    }
    dd.hidden = false;
  }
  async function saveCreateModal() {
    const type = val2("cpoCreateType") || "standard";
    const supplier = val2("cpoCreateSupplier");
    if (!supplier) return void toast2("Choose a supplier", true);
    const arc = type === "arc";
    const start = val2("cpoCreateStartDate");
    const end = val2("cpoCreateEndDate");
    if (arc && start && end && end < start) return void toast2("The end date cannot be before the start date", true);
    const known = state.createSuppliers.find((s) => String(s.name).toLowerCase() === supplier.toLowerCase());
    const data = { order_type: type, contact_name: supplier, contact_id: known?.id ?? null, date: val2("cpoCreateDate") || indiaToday(), notes: val2("cpoCreateNotes"), items: [] };
    if (arc)
      Object.assign(data, {
        contract_qty: num5(val2("cpoCreateContractQty")) || null,
        contract_start_date: start || null,
        contract_end_date: end || null,
        contract_duration_years: num5(val2("cpoCreateDuration")) || null,
        payment_terms: val2("cpoCreatePaymentTerms")
      });
    const btn = $2("cpoCreateSave");
    btn.disabled = true;
    try {
      const r = await api().poCreate(data);
      if (!r?.success) return void toast2(r?.error || "Failed to create order", true);
      toast2(`${arc ? "Rate contract" : "PO"} ${r.data?.order_number ?? ""} created — add its lines`);
      $2("cpoCreateModal").hidden = true;
      if (r.data?.id) await host2.openOrder(Number(r.data.id));
    } catch (e) {
      toast2(errOf2(e), true);
    } finally {
      btn.disabled = false;
    }
  }
  function openSettings() {
    if (host2.disabled("access>settings")) return host2.permissionDenied("access", "purchase order settings");
    if (!host2.canEdit()) return host2.permissionDenied("manage", "purchase order settings");
    const panel = $2("cpoSettingsPanel");
    if (!panel) return;
    panel.hidden = false;
    const box = $2("cpoExtSettings");
    if (box && typeof win2.ViewExtensions?.renderSettingsSections === "function") {
      try {
        win2.ViewExtensions.renderSettingsSections("purchase-orders", box);
      } catch {
      }
    }
  }
  function _setupPoSyncTimer(minutes) {
    if (state.syncTimer) clearInterval(state.syncTimer);
    state.syncTimer = null;
    if (!(minutes > 0)) return;
    state.syncTimer = setInterval(() => {
      if (host2.listShowing()) host2.reloadOrders();
    }, minutes * 6e4);
  }
  function drawSyncFigures(config, logs) {
    $2("cpoSyncLast").textContent = _fmtIST(config.last_synced_at);
    $2("cpoSyncCount").textContent = String(num5(config.total_pos_synced));
    const box = $2("cpoSyncLogs");
    box.innerHTML = logs.length ? `<table class="cpo-items"><thead><tr><th>Run</th><th>Type</th><th>Fetched</th><th>Created</th><th>Updated</th><th>Skipped</th></tr></thead><tbody>${logs.map((l) => `<tr><td>${escapeHtml(_fmtIST(l.started_at))}</td><td>${escapeHtml(l.sync_type ?? "")}</td><td>${escapeHtml(num5(l.pos_fetched))}</td><td>${escapeHtml(num5(l.pos_created))}</td><td>${escapeHtml(num5(l.pos_updated))}</td><td>${escapeHtml(num5(l.pos_skipped))}</td></tr>`).join("")}</tbody></table>` : '<p class="cpo-muted">No sync has run yet.</p>';
  }
  async function refreshSync() {
    try {
      const r = await api().request(`${BASE2}/tally-sync/config`);
      if (!r?.success) return null;
      drawSyncFigures(r.config ?? {}, Array.isArray(r.logs) ? r.logs : []);
      return r.config ?? {};
    } catch {
      return null;
    }
  }
  async function _openTallySyncModal() {
    const m = $2("cpoTallySyncModal");
    if (!m) return;
    const config = await refreshSync() ?? {};
    $2("cpoSyncEnabled").checked = num5(config.enabled) === 1;
    $2("cpoSyncInterval").value = String(num5(config.interval_minutes) || 10);
    $2("cpoSyncFromDate").value = String(config.from_date ?? "");
    m.hidden = false;
  }
  async function saveSync() {
    const s = syncSettings($2("cpoSyncEnabled").checked, $2("cpoSyncInterval").value, $2("cpoSyncFromDate").value);
    const btn = $2("cpoSyncSaveBtn");
    btn.disabled = true;
    try {
      const r = await api().poTallySyncUpdateConfig(s);
      if (r?.success) {
        toast2("Sync settings saved");
        _setupPoSyncTimer(s.enabled ? s.interval_minutes : 0);
        if (r.config) drawSyncFigures(r.config, []);
        void refreshSync();
      } else toast2(r?.error || "Failed to save", true);
    } catch (e) {
      toast2(errOf2(e) || "Failed to save", true);
    } finally {
      btn.disabled = false;
    }
  }
  async function runSync() {
    const btn = $2("cpoSyncRunBtn");
    btn.disabled = true;
    btn.textContent = "Syncing…";
    try {
      const r = await api().request(`${BASE2}/tally-sync/run`, { method: "POST", body: JSON.stringify({ sync_type: "manual" }) });
      if (r?.success) {
        toast2(`Tally sync done: ${num5(r.created)} created, ${num5(r.updated)} updated, ${num5(r.skipped)} skipped`);
        host2.reloadOrders();
      } else toast2(r?.error || "Sync failed", true);
    } catch (e) {
      toast2(errOf2(e) || "Sync failed", true);
    } finally {
      btn.disabled = false;
      btn.textContent = "Sync now";
      void refreshSync();
    }
  }
  function wireListExtras(h) {
    host2 = h;
    $2("cpoMergeBtn")?.addEventListener("click", () => void mergeSelected());
    $2("cpoReportTabs")?.addEventListener("click", (e) => {
      const b = e.target.closest(".c-range-tab");
      if (b) onReportTab(b);
    });
    $2("cpoReportApplyBtn")?.addEventListener("click", () => loadActiveReport(true));
    $2("cpoReportGroupBy")?.addEventListener("change", () => state._activeReportType === "pending-delivery" && void _loadPendingReport());
    $2("cpoReportResetBtn")?.addEventListener("click", resetReport);
    $2("cpoReportCsvBtn")?.addEventListener("click", () => _exportToExcel(state.shown, REPORT_TITLES[state._activeReportType]));
    $2("cpoReportPdfBtn")?.addEventListener("click", () => _exportToPdf(state.shown, REPORT_TITLES[state._activeReportType]));
    setField("cpoReportDateFrom", REPORT_START);
    setField("cpoReportDateTo", indiaToday());
    $2("cpoQuickCreateBtn")?.addEventListener("click", () => {
      if (!host2.canCreate() || host2.disabled("new>po")) return host2.permissionDenied("create");
      if (host2.isApprovalOnly()) return host2.approvalOnlyDenied("create");
      _cpoOpenCreateModal();
    });
    $2("cpoCreateType")?.addEventListener("change", () => $2("cpoCreateArcFields").hidden = val2("cpoCreateType") !== "arc");
    const sup = $2("cpoCreateSupplier");
    sup?.addEventListener("input", () => _cpoRenderCreateSupplierDropdown(sup.value));
    sup?.addEventListener("focus", () => _cpoRenderCreateSupplierDropdown(sup.value));
    sup?.addEventListener("blur", () => setTimeout(() => $2("cpoCreateSupplierDropdown").hidden = true, 150));
    $2("cpoCreateCancel")?.addEventListener("click", () => $2("cpoCreateModal").hidden = true);
    $2("cpoCreateSave")?.addEventListener("click", () => void saveCreateModal());
    $2("cpoSettingsBtn")?.addEventListener("click", openSettings);
    $2("cpoSettingsClose")?.addEventListener("click", () => $2("cpoSettingsPanel").hidden = true);
    const syncBtn = $2("cpoTallySyncBtn");
    if (syncBtn) syncBtn.hidden = !host2.isAdmin();
    syncBtn?.addEventListener("click", () => void _openTallySyncModal());
    $2("cpoSyncSaveBtn")?.addEventListener("click", () => void saveSync());
    $2("cpoSyncRunBtn")?.addEventListener("click", () => void runSync());
    $2("cpoSyncCloseBtn")?.addEventListener("click", () => $2("cpoTallySyncModal").hidden = true);
    if (host2.isAdmin())
      void refreshSync().then((c) => {
        if (c && num5(c.enabled) === 1) _setupPoSyncTimer(num5(c.interval_minutes) || 10);
      });
  }
  Object.assign(win2, { _cpoDeleteSelected, _cpoUpdateBulkButtons, _exportToExcel, _exportToPdf, _cpoOpenCreateModal, _cpoRenderCreateSupplierDropdown, _loadPendingReport, _loadApprovalReport, _openTallySyncModal, _fmtIST, _setupPoSyncTimer });

  // app/src/modules/purchase-orders/client/src/core/po-triggers.ts
  var num6 = (v) => {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  };
  function triggerReceived(t) {
    const parts = Array.isArray(t.children) ? t.children : [];
    return parts.length ? parts.reduce((s, c) => s + num6(c.received_quantity), 0) : num6(t.received_quantity);
  }
  var triggerPending = (t) => Math.max(0, num6(t.quantity) - triggerReceived(t));
  var receivedTone = (received, quantity) => received === 0 ? "red" : received < quantity ? "amber" : "green";
  var pendingTone = (pending) => pending === 0 ? "green" : "amber";
  var STATUS_TONES = { ordered: "blue", confirmed: "blue", partially_received: "amber", received: "green", pending_assignment: "grey" };
  function triggerStatus(t) {
    const parts = Array.isArray(t.children) ? t.children : [];
    if (parts.length && num6(t.remaining_qty) > 0) return { text: `partial (${num6(t.assigned_qty)}/${num6(t.quantity)})`, tone: "amber" };
    const status = t.status === null || t.status === void 0 ? "" : String(t.status);
    return { text: status || "—", tone: STATUS_TONES[status] ?? "grey" };
  }
  function stillToAssign(t) {
    const parts = Array.isArray(t.children) ? t.children : [];
    if (parts.length) return num6(t.remaining_qty);
    return t.status === "pending_assignment" ? num6(t.quantity) : 0;
  }
  function assignProposal(toAssign, remaining) {
    if (num6(remaining) <= 0) return { full: true, qty: 0 };
    return { full: false, qty: Math.min(num6(toAssign), num6(remaining)) };
  }
  function triggerQuery(f) {
    const q = new URLSearchParams();
    for (const k of ["status", "from", "to", "search"]) {
      const v = (f[k] ?? "").trim();
      if (v) q.set(k, v);
    }
    return q.toString();
  }
  function triggerReceiptLines(t, contractLines, triggerItems = []) {
    const wanted = triggerItems.length ? triggerItems.map((i) => ({ product_id: i.product_id, ordered: num6(i.quantity), received: num6(i.received_quantity) })) : [{ product_id: t.product_id, ordered: num6(t.quantity), received: num6(t.received_quantity) }];
    const out = [];
    for (const w of wanted) {
      const l = contractLines.find((c) => String(c.product_id ?? "") !== "" && String(c.product_id) === String(w.product_id ?? ""));
      if (!l) continue;
      out.push({
        po_item_id: Number(l.id ?? l.po_item_id),
        product_id: l.product_id,
        product_name: String(l.product_name ?? t.product_name ?? ""),
        description: String(l.description ?? ""),
        ordered: w.ordered,
        received: w.received,
        pending: Math.max(0, w.ordered - w.received),
        unit: String(l.unit || l.product_unit || ""),
        job_no: String(l.job_no ?? ""),
        required_date: String(l.required_date ?? ""),
        unit_cost: num6(l.unit_cost ?? l.rate),
        discount_percent: num6(l.discount_percent),
        gst_rate: num6(l.gst_rate)
      });
    }
    return out;
  }
  var BUTTONS = ["cpo-trg-view", "cpo-trg-grn", "cpo-trg-email", "cpo-trg-assign", "cpo-trg-edit", "cpo-trg-unassign"];
  function triggerButtonCall(className, data) {
    const cls = BUTTONS.find((b) => className.split(/\s+/).includes(b));
    if (!cls) return null;
    const n = (v) => Number(v) || 0;
    switch (cls) {
      case "cpo-trg-view":
        return { op: "_cpoTriggerViewPo", args: [n(data.arcId)] };
      case "cpo-trg-grn":
        return { op: "_cpoTriggerGrn", args: [n(data.calloffId), n(data.arcId)] };
      case "cpo-trg-email":
        return { op: "_cpoTriggerEmail", args: [n(data.calloffId)] };
      case "cpo-trg-assign":
        return { op: "_cpoTriggerAssign", args: [n(data.calloffId), data.productId ?? "", n(data.qty)] };
      case "cpo-trg-edit":
        return { op: "_cpoTriggerEdit", args: [n(data.calloffId), n(data.qty)] };
      default:
        return { op: "_cpoTriggerUnassign", args: [n(data.calloffId)] };
    }
  }
  function calloffEmailBody(to, subject, message, ticked) {
    if (!to.trim()) return { error: "Email is required" };
    return { body: { to: to.trim(), subject: subject ?? "", message: message ?? "", selectedAttachmentIds: ticked } };
  }

  // app/src/modules/purchase-orders/client/src/po-triggers-tab.ts
  var win3 = window;
  var $3 = (id) => document.getElementById(id);
  var val3 = (id) => ($3(id)?.value ?? "").trim();
  var num7 = (v) => Number.isFinite(Number(v)) ? Number(v) : 0;
  var dash2 = (v) => v === null || v === void 0 || v === "" ? "—" : escapeHtml(v);
  var toast3 = (m, isError = false) => win3.showToast?.(m, isError);
  var errOf3 = (e) => e instanceof Error ? e.message : String(e);
  var request2 = (url, init) => win3.api.request(url, init);
  var post = (url, body) => request2(url, { method: "POST", body: body === void 0 ? void 0 : JSON.stringify(body) });
  var confirmBox2 = async (message, opts) => win3.KtConfirm ? !!await win3.KtConfirm.confirm(message, opts) : window.confirm(message);
  var promptBox = async (message, opts) => win3.KtConfirm ? win3.KtConfirm.prompt(message, opts) : window.prompt(message, opts.defaultValue ?? "");
  var BASE3 = "/api/client-purchase-orders";
  var TONE_CLASS = { red: "cpo-red", amber: "cpo-amber", green: "cpo-green", blue: "cpo-blue", grey: "cpo-grey" };
  var rupees = (v) => `₹${formatInr(roundRupees(v))}`;
  var host3 = { viewOrder: () => void 0 };
  var state2 = { table: null, rows: [], wired: false };
  function setField2(id, v) {
    const e = $3(id);
    if (!e) return;
    e.value = v;
    const inst = e._ktListboxInstance ?? e._ktDatePickerInstance;
    inst?.setValue?.(v);
  }
  function statusCell(t) {
    const s = triggerStatus(t);
    return `<span class="cpo-badge cpo-tone-${s.tone}">${escapeHtml(s.text)}</span>`;
  }
  function buttonsOf(t, part = false) {
    const d = (k, v) => ` data-${k}="${escapeHtml(v ?? "")}"`;
    const b = (cls, label, data) => `<button type="button" class="btn cpo-row-btn ${cls}"${data}>${label}</button>`;
    const received = triggerReceived(t);
    const pending = t.status === "pending_assignment";
    const split = Array.isArray(t.children) && t.children.length > 0;
    const out = [b("cpo-trg-view", "View PO", d("arc-id", t.arc_id))];
    if (!pending && !split && triggerPending(t) > 0) out.push(b("cpo-trg-grn", "Receive", d("calloff-id", t.id) + d("arc-id", t.arc_id)));
    if (!pending && !split) out.push(b("cpo-trg-email", "E-mail", d("calloff-id", t.id)));
    if (!part && stillToAssign(t) > 0 && t.product_id !== null && t.product_id !== void 0) out.push(b("cpo-trg-assign", "Assign", d("calloff-id", t.id) + d("product-id", t.product_id) + d("qty", t.quantity ?? 0)));
    if (!part && received === 0 && t.product_id !== null && t.product_id !== void 0) out.push(b("cpo-trg-edit", "Edit", d("calloff-id", t.id) + d("qty", t.quantity ?? 0)));
    if (received === 0 && (!pending || split)) out.push(b("cpo-trg-unassign", "Unassign", d("calloff-id", t.id)));
    return out.join("");
  }
  function flatten(items) {
    const out = [];
    for (const t of items) {
      out.push(t);
      for (const c of Array.isArray(t.children) ? t.children : []) out.push({ ...c, _part: true });
    }
    return out;
  }
  var numberCell = (v, tone) => `<b class="${TONE_CLASS[tone]}">${escapeHtml(formatInr(v))}</b>`;
  function buildTable() {
    const target = $3("cpoTriggerTableWrap");
    if (!target || !win3.KtTable) return;
    state2.table = win3.KtTable.create({
      target,
      paginate: true,
      pageSize: 20,
      emptyText: "No triggers found",
      columns: [
        { key: "calloff_number", label: "Trigger #", render: (_v, r) => `${r._part ? "↳ " : ""}${escapeHtml(r.calloff_number)}` },
        { key: "arc_number", label: "Rate contract", render: (_v, r) => dash2(r.arc_number) },
        { key: "contact_name", label: "Supplier", render: (_v, r) => dash2(r.contact_name) },
        { key: "product_name", label: "Product", render: (_v, r) => dash2(r.product_name) },
        { key: "quantity", label: "Qty", render: (_v, r) => escapeHtml(formatInr(r.quantity)) },
        { key: "received_quantity", label: "Received", render: (_v, r) => numberCell(triggerReceived(r), receivedTone(triggerReceived(r), num7(r.quantity))) },
        { key: "pending", label: "Pending", render: (_v, r) => numberCell(triggerPending(r), pendingTone(triggerPending(r))) },
        { key: "status", label: "Status", render: (_v, r) => statusCell(r) },
        { key: "requested_date", label: "Requested", render: (_v, r) => dash2(r.requested_date || String(r.created_at ?? "").slice(0, 10)) },
        { key: "expected_delivery_date", label: "Expected", render: (_v, r) => dash2(r.expected_delivery_date) },
        { key: "id", label: "", render: (_v, r) => buttonsOf(r, !!r._part) }
      ]
    });
  }
  async function _loadTriggerTab() {
    const q = triggerQuery({ status: val3("cpoTriggerFilterStatus"), from: val3("cpoTriggerDateFrom"), to: val3("cpoTriggerDateTo"), search: val3("cpoTriggerFilterSearch") });
    let items = [];
    try {
      const r = await request2(`${BASE3}/triggers/all?${q}`);
      if (r?.success === false) toast3(r.error || "Could not load triggers", true);
      items = Array.isArray(r?.items) ? r.items : [];
    } catch (e) {
      toast3(errOf3(e), true);
    }
    state2.rows = items;
    if (!state2.table) buildTable();
    state2.table?.setData(flatten(items));
  }
  var findTrigger = (id) => flatten(state2.rows).find((t) => Number(t.id) === id);
  function reloadFresh() {
    state2.table?.destroy?.();
    state2.table = null;
    void _loadTriggerTab();
  }
  function _cpoTriggerViewPo(arcId) {
    if (arcId) host3.viewOrder(arcId);
  }
  async function _cpoTriggerGrn(calloffId, arcId) {
    const t = findTrigger(calloffId);
    if (!t) return void toast3("Trigger not found", true);
    let lines;
    try {
      const [po, trg] = await Promise.all([request2(`${BASE3}/grn/po-items/${arcId}`), request2(`${BASE3}/arc/${arcId}/calloffs`)]);
      if (!po?.success) return void toast3(po?.error || "Could not load the contract lines", true);
      const own = (Array.isArray(trg?.calloffs) ? trg.calloffs : []).find((c) => Number(c.id) === calloffId);
      lines = triggerReceiptLines(t, po.items || [], own?.items || []);
    } catch (e) {
      return void toast3(errOf3(e), true);
    }
    if (!lines.length) return void toast3("The rate contract has no line for this trigger", true);
    const rows = lines.map(
      (l, i) => `<tr class="cpo-trg-grn-line" data-i="${i}"><td><span class="cpo-ellipsis" title="${escapeHtml(l.product_name)}">${escapeHtml(l.product_name) || "—"}</span></td>
      <td>${escapeHtml(l.ordered)}</td><td>${escapeHtml(l.received)}</td><td><b class="cpo-red">${escapeHtml(l.pending)}</b></td>
      <td><input type="number" class="cpo-trg-recv" value="0" min="0" max="${escapeHtml(l.pending)}" data-cost="${escapeHtml(l.unit_cost)}" data-gst="${escapeHtml(l.gst_rate)}" data-disc="${escapeHtml(l.discount_percent)}" style="width:80px"></td>
      <td><input type="number" class="cpo-trg-rej" value="0" min="0" style="width:70px"></td><td>${escapeHtml(l.unit || "Nos")}</td><td>${dash2(l.job_no)}</td><td>${dash2(l.required_date)}</td>
      <td>₹${escapeHtml(formatInr(l.unit_cost))}</td><td>${l.discount_percent ? `${escapeHtml(l.discount_percent)}%` : "—"}</td><td>${l.gst_rate ? `${escapeHtml(l.gst_rate)}%` : "—"}</td><td class="cpo-trg-line-total">₹0</td></tr>`
    ).join("");
    const body = `<div class="cpo-grid" style="margin-bottom:8px"><label>Receipt date<input type="date" id="cpoTrgGrnDate" value="${escapeHtml(indiaToday())}"></label>
    <label>Invoice #<input id="cpoTrgGrnInvoice"></label><label>Invoice date<input type="date" id="cpoTrgGrnInvoiceDate"></label></div>
    <table class="cpo-items"><thead><tr><th>Product</th><th>Ordered</th><th>Received</th><th>Pending</th><th>Receive now</th><th>Rejected</th><th>Unit</th><th>Job No</th><th>Req Date</th><th>Unit cost</th><th>Disc</th><th>GST</th><th>Total</th></tr></thead><tbody>${rows}</tbody></table>`;
    const popup = win3.KtPopup.open({
      title: `Receive goods — ${t.calloff_number}`,
      size: "xxl",
      body,
      buttons: [
        { label: "Cancel", action: "close" },
        { label: "Create GRN", type: "primary", onClick: (p) => void saveReceipt(p, t, arcId, lines) }
      ]
    });
    const el2 = popup.getElement();
    el2.id = "cpoTriggerGrnPopup";
    el2.querySelectorAll("tr.cpo-trg-grn-line").forEach(
      (tr) => tr.addEventListener("input", () => {
        const r = tr.querySelector(".cpo-trg-recv");
        const total = formLineTotal(r.dataset.cost, r.value, tr.querySelector(".cpo-trg-rej").value, r.dataset.disc, r.dataset.gst);
        tr.querySelector(".cpo-trg-line-total").textContent = rupees(total);
      })
    );
  }
  async function saveReceipt(popup, t, arcId, lines) {
    const el2 = popup.getElement();
    const typed = Array.from(el2.querySelectorAll("tr.cpo-trg-grn-line")).map((tr) => ({
      l: lines[Number(tr.dataset.i)],
      received: num7(tr.querySelector(".cpo-trg-recv").value),
      rejected: num7(tr.querySelector(".cpo-trg-rej").value)
    }));
    const refusal = createRefusal(typed.map((x) => ({ received: x.received, rejected: x.rejected, pending: x.l.pending })));
    if (refusal) return void toast3(refusal, true);
    const v = (id) => (el2.querySelector(`#${id}`)?.value ?? "").trim();
    const payload = {
      data: { purchase_order_id: arcId, calloff_number: t.calloff_number, receipt_date: v("cpoTrgGrnDate") || indiaToday(), invoice_number: v("cpoTrgGrnInvoice"), invoice_date: v("cpoTrgGrnInvoiceDate") },
      items: typed.filter((x) => x.received > 0).map((x) => ({ product_id: x.l.product_id, po_item_id: x.l.po_item_id, ordered_quantity: x.l.ordered, received_quantity: x.received, rejected_quantity: x.rejected, description: x.l.description }))
    };
    popup.setLoading(1, true);
    try {
      const r = await post(`${BASE3}/grn`, payload);
      if (!r?.success) return void toast3(r?.error || "Failed to create GRN", true);
      toast3(`GRN ${r.grn?.grn_number || ""} created for ${t.calloff_number}. Confirm it to update stock.`);
      popup.close();
      void _loadTriggerTab();
    } catch (e) {
      toast3(errOf3(e), true);
    } finally {
      popup.setLoading(1, false);
    }
  }
  function _cpoTriggerEmail(calloffId) {
    const t = findTrigger(calloffId);
    if (t) void _cpoShowCalloffEmailPopup(t);
  }
  async function _cpoShowCalloffEmailPopup(t) {
    let files = [];
    try {
      const r = await request2(`${BASE3}/get-attachments/${Number(t.arc_id)}`);
      files = (Array.isArray(r?.attachments) ? r.attachments : []).filter((a) => a && (a.id || a.filePath));
    } catch {
      files = [];
    }
    const boxes = files.length ? files.map((a) => `<label class="cpo-file"><input type="checkbox" class="cpo-co-send-att-cb" value="${escapeHtml(a.id || a.filePath)}"> ${escapeHtml(a.originalName || String(a.filePath).split(/[\\/]/).pop())}</label>`).join("") : '<p class="cpo-muted">The rate contract has no files to attach.</p>';
    const message = `Please deliver trigger ${t.calloff_number}${t.arc_number ? ` against rate contract ${t.arc_number}` : ""}.`;
    const body = `<div class="cpo-grid"><label class="cpo-wide">To<input id="cpoCoSendTo" type="email" placeholder="supplier@example.com"></label>
    <label class="cpo-wide">Subject<input id="cpoCoSendSubject" value="${escapeHtml(`Trigger ${t.calloff_number}`)}"></label>
    <label class="cpo-wide">Message<textarea id="cpoCoSendMsg" rows="4">${escapeHtml(message)}</textarea></label></div><div><b>Attachments</b>${boxes}</div>`;
    const popup = win3.KtPopup.open({
      title: `E-mail ${t.calloff_number}`,
      body,
      buttons: [
        { label: "Cancel", action: "close" },
        { label: "Send", type: "primary", onClick: (p) => void sendEmail(p, Number(t.id)) }
      ]
    });
    popup.getElement().id = "cpoCalloffEmailPopup";
  }
  async function sendEmail(popup, id) {
    const el2 = popup.getElement();
    const v = (sel) => el2.querySelector(sel)?.value ?? "";
    const ticked = Array.from(el2.querySelectorAll(".cpo-co-send-att-cb")).filter((c) => c.checked).map((c) => c.value);
    const out = calloffEmailBody(v("#cpoCoSendTo"), v("#cpoCoSendSubject"), v("#cpoCoSendMsg"), ticked);
    if (out.error) return void toast3(out.error, true);
    popup.setLoading(1, true);
    try {
      const r = await post(`${BASE3}/arc/calloff/${id}/send-email`, out.body);
      if (r?.success) {
        toast3(r.message || "Email sent");
        popup.close();
      } else toast3(r?.error || "Failed to send", true);
    } catch (e) {
      toast3(errOf3(e) || "Send failed", true);
    } finally {
      popup.setLoading(1, false);
    }
  }
  async function _cpoTriggerAssign(calloffId, productId, qty) {
    const t = findTrigger(calloffId) ?? { id: calloffId, product_id: productId, quantity: qty, status: "pending_assignment" };
    const toAssign = stillToAssign(t) || qty;
    let arcs;
    try {
      const r = await request2(`${BASE3}/arc/calloff/${calloffId}/assign-options`);
      if (!r?.success) return void toast3(r?.error || "Could not load rate contracts", true);
      arcs = r.arcs || [];
    } catch (e) {
      return void toast3(errOf3(e), true);
    }
    const cards = arcs.length ? arcs.map((a) => {
      const p = assignProposal(toAssign, num7(a.remaining));
      const room = p.full ? '<b class="cpo-red">Full</b>' : `<b class="cpo-green">Left: ${escapeHtml(formatInr(a.remaining))}</b>`;
      const row = p.full ? "" : `<div class="cpo-assign-qty" hidden>Qty to assign: <input type="number" class="cpo-assign-input" min="1" max="${escapeHtml(p.qty)}" value="${escapeHtml(p.qty)}" style="width:90px"> <button type="button" class="btn btn-primary cpo-assign-go" data-arc-id="${escapeHtml(a.id)}">Assign</button></div>`;
      return `<div class="cpo-card cpo-assign-card${p.full ? " cpo-assign-full" : ""}" data-arc-id="${escapeHtml(a.id)}" style="cursor:pointer">
            <div style="display:flex;justify-content:space-between;gap:8px"><div><b>${escapeHtml(a.order_number || `ARC-${a.id}`)}</b><div class="cpo-muted">${escapeHtml(a.supplier_name || "No supplier")}</div></div>
            <div style="text-align:right">${room}<div class="cpo-muted">PO: ${escapeHtml(formatInr(a.po_qty))} | Triggered: ${escapeHtml(formatInr(a.triggered))}</div></div></div>${row}</div>`;
    }).join("") : '<p class="cpo-muted">No confirmed rate contract holds this product.</p>';
    const popup = win3.KtPopup.open({ title: `Assign ${t.calloff_number ?? "trigger"} (${formatInr(toAssign)} to assign)`, body: cards, buttons: [{ label: "Close", action: "close" }] });
    const el2 = popup.getElement();
    el2.id = "cpoTriggerAssignPopup";
    el2.addEventListener("click", async (e) => {
      const target = e.target;
      const go = target.closest(".cpo-assign-go");
      if (go) {
        const input = go.parentElement.querySelector(".cpo-assign-input");
        const q = num7(input.value);
        if (q < 1 || q > num7(input.max)) return void toast3(`Enter a quantity from 1 to ${input.max}`, true);
        go.disabled = true;
        try {
          const r = await post(`${BASE3}/arc/calloff/${calloffId}/assign`, { arc_id: Number(go.dataset.arcId), quantity: q });
          if (!r?.success) return void toast3(r?.error || "Assign failed", true);
          toast3("Trigger assigned");
          popup.close();
          reloadFresh();
        } catch (err) {
          toast3(errOf3(err) || "Assign failed", true);
        } finally {
          go.disabled = false;
        }
        return;
      }
      if (target.closest(".cpo-assign-qty")) return;
      const card = target.closest(".cpo-assign-card");
      const row = card?.querySelector(".cpo-assign-qty");
      if (row) row.hidden = false;
    });
  }
  async function _cpoTriggerEdit(calloffId, qty) {
    const t = findTrigger(calloffId);
    const answer = await promptBox(`New quantity for trigger ${t?.calloff_number ?? ""}`.trim(), { title: "Edit Trigger", defaultValue: String(qty), inputType: "number", confirmText: "Save" });
    if (answer === null || answer === void 0) return;
    const q = Number(String(answer).trim());
    if (!Number.isFinite(q) || q <= 0) return void toast3("Quantity must be a number above 0", true);
    if (q === qty) return;
    try {
      const r = await post(`${BASE3}/arc/calloff/${calloffId}/update`, { quantity: q });
      if (!r?.success) return void toast3(r?.error || "Update failed", true);
      toast3("Trigger quantity updated");
      reloadFresh();
    } catch (e) {
      toast3(errOf3(e) || "Update failed", true);
    }
  }
  async function _cpoTriggerUnassign(calloffId) {
    const yes = await confirmBox2("Unassign this trigger from its PO?\n\nIt will go back to pending state and you can re-assign it to a different PO.", { title: "Unassign Trigger", confirmText: "Unassign", danger: true });
    if (!yes) return;
    try {
      const r = await post(`${BASE3}/arc/calloff/${calloffId}/unassign`);
      if (r?.success) {
        toast3("Trigger unassigned — now in pending state");
        reloadFresh();
      } else toast3(r?.error || "Unassign failed", true);
    } catch (e) {
      toast3(errOf3(e) || "Unassign failed", true);
    }
  }
  function onTableClick2(e) {
    const btn = e.target.closest("button");
    if (!btn) return;
    const call = triggerButtonCall(btn.className, btn.dataset);
    if (!call) return;
    e.stopPropagation();
    const ops = { _cpoTriggerViewPo, _cpoTriggerGrn, _cpoTriggerEmail, _cpoTriggerAssign, _cpoTriggerEdit, _cpoTriggerUnassign };
    void ops[call.op](...call.args);
  }
  function resetFilters() {
    for (const id of ["cpoTriggerFilterStatus", "cpoTriggerDateFrom", "cpoTriggerDateTo", "cpoTriggerFilterSearch"]) setField2(id, "");
    reloadFresh();
  }
  function wireTriggerTab(h) {
    host3 = h;
    if (state2.wired) return;
    state2.wired = true;
    $3("cpoTriggerTableWrap")?.addEventListener("click", onTableClick2, true);
    $3("cpoTriggerApplyBtn")?.addEventListener("click", () => void _loadTriggerTab());
    $3("cpoTriggerResetBtn")?.addEventListener("click", resetFilters);
    $3("cpoTriggerFilterSearch")?.addEventListener("keydown", (e) => {
      if (e.key === "Enter") void _loadTriggerTab();
    });
  }
  async function loadArcDetail(orderId) {
    const box = $3("cpoArcDetail");
    if (!box) return;
    let r;
    try {
      r = await request2(`${BASE3}/arc/${orderId}`);
    } catch (e) {
      box.hidden = true;
      return void toast3(errOf3(e), true);
    }
    if (!r?.success) {
      box.hidden = true;
      return;
    }
    const s = r.summary || {};
    const fig = (label, v, cls = "") => `<div class="cpo-arc-fig"><span class="cpo-muted">${label}</span><b class="${cls}">${escapeHtml(formatInr(v))}</b></div>`;
    const figures = `<div class="cpo-arc-figs" style="display:flex;gap:16px;flex-wrap:wrap">${fig("Contract qty", s.contractQty)}${fig("Triggered", s.totalOrdered)}${fig("Received", s.totalReceived, "cpo-green")}${fig("In transit", s.inTransit, "cpo-amber")}${fig("Remaining", s.remaining)}</div>`;
    const calloffs = Array.isArray(r.calloffs) ? r.calloffs : [];
    const rows = calloffs.map((t) => {
      const st = triggerStatus(t);
      return `<tr data-calloff-id="${escapeHtml(t.id)}"><td>${escapeHtml(t.calloff_number)}</td><td>${dash2(t.product_name)}</td><td>${escapeHtml(formatInr(t.quantity))}</td><td>${escapeHtml(formatInr(t.received_quantity))}</td>
        <td><span class="cpo-badge cpo-tone-${st.tone}">${escapeHtml(st.text)}</span></td><td>${dash2(t.requested_date)}</td><td>${dash2(t.expected_delivery_date)}</td>
        <td><button type="button" class="btn cpo-row-btn cpo-arc-trg-unassign" data-calloff-id="${escapeHtml(t.id)}">Unassign</button><button type="button" class="btn btn-danger cpo-row-btn cpo-arc-trg-delete" data-calloff-id="${escapeHtml(t.id)}" data-calloff-number="${escapeHtml(t.calloff_number)}">Delete</button></td></tr>`;
    }).join("");
    const table = calloffs.length ? `<table class="cpo-items" id="cpoArcTriggerTable"><thead><tr><th>Trigger #</th><th>Product</th><th>Qty</th><th>Received</th><th>Status</th><th>Requested</th><th>Expected</th><th></th></tr></thead><tbody>${rows}</tbody></table>` : '<p class="cpo-muted">No triggers raised on this contract yet.</p>';
    box.innerHTML = `<h3>Rate contract</h3>${figures}${table}`;
    box.hidden = false;
    box.onclick = (e) => void onArcClick(e, orderId);
  }
  async function onArcClick(e, orderId) {
    const btn = e.target.closest(".cpo-arc-trg-delete, .cpo-arc-trg-unassign");
    if (!btn || btn.disabled) return;
    e.stopPropagation();
    const id = Number(btn.dataset.calloffId);
    if (btn.classList.contains("cpo-arc-trg-delete")) {
      const number = btn.dataset.calloffNumber ?? "";
      if (!await confirmBox2(`Delete trigger ${number}? This cannot be undone.`, { title: "Delete Trigger", confirmText: "Delete", danger: true })) return;
      btn.disabled = true;
      try {
        const r = await request2(`${BASE3}/arc/calloff/${id}`, { method: "DELETE" });
        if (r?.success) {
          toast3(`Trigger ${number} deleted`);
          void loadArcDetail(orderId);
        } else toast3(r?.error || "Failed to delete", true);
      } catch (err) {
        toast3(errOf3(err) || "Failed", true);
      } finally {
        btn.disabled = false;
      }
      return;
    }
    if (!await confirmBox2("Unassign this trigger from this PO?\n\nIt will go back to pending state and can be re-assigned to a different PO.", { title: "Unassign Trigger", confirmText: "Unassign", danger: true })) return;
    btn.disabled = true;
    try {
      const r = await post(`${BASE3}/arc/calloff/${id}/unassign`);
      if (r?.success) {
        toast3("Trigger unassigned");
        void loadArcDetail(orderId);
      } else toast3(r?.error || "Unassign failed", true);
    } catch (err) {
      toast3(errOf3(err) || "Unassign failed", true);
    } finally {
      btn.disabled = false;
    }
  }
  Object.assign(win3, { _loadTriggerTab, _cpoTriggerViewPo, _cpoTriggerGrn, _cpoTriggerEmail, _cpoTriggerAssign, _cpoTriggerEdit, _cpoTriggerUnassign, _cpoShowCalloffEmailPopup, loadArcDetail });

  // app/src/modules/purchase-orders/client/src/purchase-orders-ui.ts
  var win4 = window;
  var $4 = (id) => document.getElementById(id);
  var api2 = () => win4.api;
  var fmtNum = (n) => typeof win4.fmtNum === "function" ? win4.fmtNum(n) : new Intl.NumberFormat("en-IN", { minimumFractionDigits: 0, maximumFractionDigits: 2 }).format(Number(n) || 0);
  var money = (n) => `₹${new Intl.NumberFormat("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(Number(n) || 0)}`;
  var toast4 = (m, isError = false) => typeof win4.showToast === "function" ? win4.showToast(m, isError) : void 0;
  var errText = (e) => e instanceof Error ? e.message : String(e);
  var confirmBox3 = async (message, opts) => win4.KtConfirm ? !!await win4.KtConfirm.confirm(message, opts) : window.confirm(message);
  var alertBox = async (message, opts) => win4.KtConfirm ? win4.KtConfirm.alert(message, opts) : window.alert(message);
  var promptBox2 = async (message, opts) => win4.KtConfirm ? win4.KtConfirm.prompt(message, opts) : window.prompt(message);
  var val4 = (id) => ($4(id)?.value ?? "").trim();
  var setVal = (id, v) => {
    const e = $4(id);
    if (!e) return;
    e.value = v === void 0 || v === null ? "" : String(v);
    const inst = e._ktListboxInstance ?? e._ktDatePickerInstance;
    inst?.setValue?.(e.value);
  };
  var show = (e, on) => {
    if (e) e.hidden = !on;
  };
  var num8 = (v) => {
    const n = parseFloat(String(v ?? ""));
    return Number.isFinite(n) ? n : 0;
  };
  var el = (tag, attrs = {}, textContent) => {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) if (v !== void 0 && v !== null && v !== false) e.setAttribute(k, String(v));
    if (textContent !== void 0) e.textContent = textContent;
    return e;
  };
  var S = {
    inited: false,
    user: {},
    _currentOrderId: null,
    _currentOrder: null,
    _isNewUnsaved: false,
    _cprReturnToList: false,
    _canCreate: true,
    _canEdit: true,
    _canDelete: true,
    _isOrvikBalsaOrg: false,
    _cpoHiddenTabs: {},
    _cpoDisabledTransitions: {},
    loadAll: false,
    switches: { po_allow_supplier_create: false, po_allow_supplier_create_edit: false, po_allow_product_create: false, po_allow_product_create_edit: false, pr_allow_product_create: false, pr_allow_product_create_edit: false },
    _defaultTermsCache: {},
    _voucherTypesCache: null,
    _cpoVtChangeWired: false,
    _cpoTable: null,
    _cprTable: null,
    _cpoNavIds: [],
    _cpoProductCache: [],
    _cpoSupplierCache: [],
    productsLoading: null,
    suppliersLoading: null,
    roles: { loaded: false, pr: [], po: [], prLevel1: [], poLevel1: [] },
    activeTab: "orders",
    accordions: { supplier: { wired: false, loaded: false }, price: { wired: false, loaded: false }, log: { wired: false, loaded: false } },
    variantOpen: false,
    _cpoPreviewMode: false,
    printFrame: null,
    orgName: ""
  };
  var info = () => approvalInfo(S.user);
  var isAdmin = () => isAdminUser(S.user);
  var hasApprovalRole = () => info().approval_role.trim() !== "";
  function loadUser() {
    S.user = readStoredUser((k) => localStorage.getItem(k));
  }
  async function _loadOrgCheck() {
    if (isFirmUser(S.user)) {
      S._isOrvikBalsaOrg = true;
      return;
    }
    try {
      const b = await api2().request("/api/client-settings/branding");
      S.orgName = String(b?.org_name ?? "");
      if (b?.success && isFirmUser({ org_id: b.org_id })) {
        S._isOrvikBalsaOrg = true;
        showTriggersTab();
        _clearDateFiltersForOrvikBalsa();
      }
    } catch {
    }
  }
  function showTriggersTab() {
    show(document.querySelector('#cpoTabBar [data-tab="triggers"]'), S._isOrvikBalsaOrg && !S._cpoHiddenTabs.triggers);
  }
  function _clearDateFiltersForOrvikBalsa() {
    for (const id of ["cpoFilterDateFrom", "cpoFilterDateTo", "cprFilterDateFrom", "cprFilterDateTo", "cpoGrnDateFrom", "cpoGrnDateTo"]) setVal(id, "");
    if (S.activeTab === "requisitions") _cprLoadList();
    else if (S.activeTab === "orders") loadOrders();
  }
  function _loadPermissions() {
    const r = rightsOf(S.user);
    S._canCreate = r.canCreate;
    S._canEdit = r.canEdit;
    S._canDelete = r.canDelete;
  }
  function _loadSupplierCreationSettings() {
    for (const key of Object.keys(S.switches)) {
      void api2().request(`/api/client-settings/config/${key}`).then((r) => S.switches[key] = switchOn(r?.value)).catch(() => S.switches[key] = false);
    }
  }
  async function loadRoleLists() {
    const rows = [];
    for (const type of ["pr_store", "pr_purchase", "pr_manufacturing", "po"]) {
      try {
        const r = await api2().request(`/api/client-settings/approval-config?type=${type}`);
        if (r?.success && Array.isArray(r.data)) rows.push(...r.data.map((l) => ({ ...l, approval_type: l.approval_type ?? type })));
      } catch {
      }
    }
    S.roles = roleListsFrom(rows);
  }
  var _isPrApprovalOnlyUser = () => isPrApprovalOnly(info(), S.roles);
  var _canRevertPoDraft = () => canRevert(info(), S.roles.poLevel1);
  var _canRevertPrDraft = () => canRevert(info(), S.roles.prLevel1);
  function _permissionDenied(action, what = "purchase orders") {
    void alertBox(`You don't have permission to ${action} ${what}.`, { title: "Permission Denied" });
  }
  function _showApprovalOnlyDenied(action) {
    void alertBox(`Your role approves purchase requisitions only, so you cannot ${action} purchase orders.`, { title: "Approval Only" });
  }
  async function _cpoLoadDefaultTerms(orderType, box) {
    if (!box) return;
    const key = termsKey(orderType);
    if (key in S._defaultTermsCache) {
      box.value = S._defaultTermsCache[key];
      return;
    }
    try {
      const r = await api2().request(`/api/client-settings/config/${key}`);
      const v = r?.value === void 0 || r?.value === null ? "" : String(r.value);
      S._defaultTermsCache[key] = v;
      box.value = v;
    } catch {
      box.value = "";
    }
  }
  async function _cpoLoadVoucherTypeDropdown(select, currentValue) {
    if (!select) return;
    if (!S._voucherTypesCache) {
      try {
        const r = await api2().poVoucherTypes();
        S._voucherTypesCache = r?.success && Array.isArray(r.data) ? r.data : [];
      } catch {
        S._voucherTypesCache = [];
        return;
      }
    }
    _populateVtDropdown(select, S._voucherTypesCache ?? [], currentValue);
  }
  function _populateVtDropdown(select, types, currentValue) {
    select.replaceChildren(el("option", { value: "" }, "-- Select Voucher Type --"));
    for (const t of types) {
      const o = el("option", { value: String(t.name ?? ""), "data-vt-id": String(t.id ?? "") }, `${String(t.name ?? "")} (${String(t.prefix ?? "")})`);
      if (currentValue && t.name === currentValue) o.selected = true;
      select.appendChild(o);
    }
    if (currentValue && S._isNewUnsaved && S._cpoVtChangeWired) select.dispatchEvent(new Event("change"));
  }
  function removeDropdowns() {
    document.querySelectorAll(".cpo-dropdown").forEach((d) => d.remove());
  }
  var TAB_PANELS = { orders: "cpoTabOrders", "pending-report": "cpoTabPendingReport", requisitions: "cpoTabRequisitions", grn: "cpoTabGrn", triggers: "cpoTabTriggers" };
  function showTab(tab) {
    S.activeTab = tab;
    for (const [name, panel] of Object.entries(TAB_PANELS)) show($4(panel), tab === name);
    document.querySelectorAll("#cpoTabBar .c-tab").forEach((b) => b.classList.toggle("active", b.getAttribute("data-tab") === tab));
    if (tab !== "requisitions") show($4("cprMergeBtn"), false);
  }
  function switchTab(name) {
    const tab = tabSwitch(name, S._cpoHiddenTabs);
    if (!tab) return;
    showTab(tab);
    if (tab === "orders") loadOrders();
    else if (tab === "pending-report") showPendingReport();
    else if (tab === "grn") showGrnTab(grnHost);
    else if (tab === "triggers") {
      wireTriggerTab(triggerHost);
      void _loadTriggerTab();
    } else {
      _cprWireEvents();
      _cprLoadList();
    }
  }
  function showListView() {
    for (const id of ["cpoListHeader", "cpoTabBar", "cpoFiltersBar", "cpoTableWrap"]) show($4(id), true);
    show($4("cpoDetail"), false);
    show($4("cpoMergeBtn"), false);
    removeDropdowns();
    showTab("orders");
    loadOrders();
  }
  function showDetailView() {
    for (const id of ["cpoListHeader", "cpoTabBar", "cpoFiltersBar", "cpoTableWrap"]) show($4(id), false);
    show($4("cpoDetail"), true);
    removeDropdowns();
    for (const [name, panel] of Object.entries(TAB_PANELS)) show($4(panel), name === "orders");
  }
  function stageHtml(r) {
    const b = stageBadge(r);
    const label = b.stage.startsWith("pr_") ? prStageLabel(b.stage) : b.stage;
    return `<span class="cpo-badge cpo-stage-${escapeHtml(b.stage)}">${escapeHtml(label)}</span>${b.levels ? ` <span class="cpo-levels">${escapeHtml(b.levels)}</span>` : ""}${b.grn ? ` <span class="cpo-grn" title="${escapeHtml(b.grn)}">${escapeHtml(String(num8(r.pending_grn_count)))}</span>` : ""}`;
  }
  function poActionsHtml(r) {
    const merged = !!parseCf(r.custom_fields).is_merged_po;
    const b = (act, label, enabled = true) => `<button type="button" class="btn cpo-row-btn" data-act="${act}" data-id="${escapeHtml(r.id)}"${enabled ? "" : ' disabled style="opacity:.4;cursor:not-allowed"'}>${label}</button>`;
    const out = [b("view", "View")];
    if (r.current_stage === "pending_approval" && (isAdmin() || hasApprovalRole())) out.push(b("approve", "Approve"));
    if (merged) out.push(b("unmerge", "Unmerge"));
    out.push(b("delete", "Delete", r.current_stage === "draft" && !merged));
    return out.join("");
  }
  async function _fetchPoPage(page2, pageSize) {
    try {
      const f = { page: page2, limit: pageSize };
      const add = (key, id) => {
        if (val4(id)) f[key] = val4(id);
      };
      add("current_stage", "cpoFilterStage");
      add("order_type", "cpoFilterType");
      add("source", "cpoFilterSource");
      add("voucher_type", "cpoFilterVoucherType");
      add("search", "cpoFilterSearch");
      add("date_from", "cpoFilterDateFrom");
      add("date_to", "cpoFilterDateTo");
      Object.assign(f, approvalScope(info(), val4("cpoApprovalFilter")));
      if (win4.ViewExtensions?.collectFilterValues) Object.assign(f, win4.ViewExtensions.collectFilterValues("purchase-orders") ?? {});
      const r = await api2().poList(f);
      const items = Array.isArray(r?.items) ? r.items : [];
      S._cpoNavIds = items.map((i) => i.id);
      return { items, total: listTotal(r, pageSize) };
    } catch {
      return { items: [], total: 0 };
    }
  }
  function _initPoTable() {
    const target = $4("cpoTableWrap");
    if (!target || !win4.KtTable) return;
    S._cpoTable = win4.KtTable.create({
      target,
      serverPaginate: true,
      selectable: true,
      pageSize: S.loadAll ? 1e4 : 20,
      actions: [{ label: "Delete selected", danger: true, onClick: (rows) => void _cpoDeleteSelected(rows) }],
      onSelectionChange: (rows) => _cpoUpdateBulkButtons(rows),
      emptyText: "No purchase orders.",
      columns: [
        { key: "order_number", label: "Number" },
        { key: "date", label: "Date" },
        { key: "contact_name", label: "Supplier" },
        { key: "order_type", label: "Type" },
        { key: "voucher_type", label: "Voucher type" },
        { key: "grand_total", label: "Amount", render: (_v, r) => `<span class="cpo-amount">₹${escapeHtml(formatIndianWhole(listAmount(r)))}</span>` },
        { key: "current_stage", label: "Stage", render: (_v, r) => stageHtml(r) },
        { key: "id", label: "", render: (_v, r) => poActionsHtml(r) }
      ],
      onPageChange: (page2, size) => _fetchPoPage(page2, size),
      onRowClick: (row) => void openOrder(Number(row.id))
    });
  }
  function toggleLoadAll() {
    show($4("cpoMergeBtn"), false);
    const size = loadAllPageSize(S.loadAll);
    S.loadAll = size === 1e4;
    const btn = $4("cpoLoadAllBtn");
    btn?.classList.toggle("on", S.loadAll);
    if (btn) btn.style.cssText = S.loadAll ? "background:var(--kt-accent, #2563eb);color:#fff;font-weight:700" : "";
    S._cpoTable?.destroy?.();
    S._cpoTable = null;
    _initPoTable();
  }
  function loadOrders(page2 = 1) {
    if (typeof win4._poLoadOrdersHook === "function") {
      try {
        win4._poLoadOrdersHook(page2, { table: S._cpoTable });
      } catch {
      }
      return;
    }
    if (S._cpoTable) S._cpoTable.setPage ? S._cpoTable.setPage(page2) : S._cpoTable.reload();
    else _initPoTable();
  }
  async function onPoTableClick(e) {
    const btn = e.target.closest("button[data-act]");
    if (!btn || btn.disabled) return;
    e.stopPropagation();
    const id = Number(btn.dataset.id);
    const act = btn.dataset.act;
    if (act === "approve") {
      const u = info();
      try {
        const r = await api2().poApprove(id, u.user_id, approverName(S.user), u.approval_role);
        if (r?.success) {
          toast4(r.fully_approved ? "PO confirmed (all levels approved)" : "PO approved");
          S._cpoTable?.reload();
        } else toast4(r?.error || "Approval failed", true);
      } catch (err) {
        toast4(errText(err), true);
      }
    } else if (act === "unmerge") {
      if (!await confirmBox3("Unmerge this PO back into its original POs?", { title: "Unmerge PO", confirmText: "Unmerge" })) return;
      try {
        const r = await api2().poUnmerge(id);
        if (r?.success) {
          toast4("PO unmerged successfully");
          S._cpoTable?.reload();
        } else toast4(r?.error || "Unmerge failed", true);
      } catch (err) {
        toast4(errText(err), true);
      }
    } else if (act === "view") await openOrder(id);
    else if (act === "delete") {
      if (!S._canDelete) return _permissionDenied("delete");
      if (_isPrApprovalOnlyUser()) return _showApprovalOnlyDenied("delete");
      if (!await confirmBox3("Delete this draft order?", { title: "Delete Order", confirmText: "Delete", danger: true })) return;
      try {
        const r = await api2().poDelete(id);
        if (r?.success) {
          toast4("Order deleted");
          S._cpoTable?.reload();
        } else toast4(r?.error || "Delete failed", true);
      } catch (err) {
        toast4(errText(err), true);
      }
    }
  }
  function _cpoNavUpdate(id) {
    const n = navState(S._cpoNavIds, id);
    const counter = $4("cpoNavCounter");
    if (counter) counter.textContent = n.counter;
    show($4("cpoNavPrev"), n.prev);
    show($4("cpoNavNext"), n.next);
  }
  function navStep(delta) {
    const n = navState(S._cpoNavIds, S._currentOrderId);
    if (n.at < 0) return;
    const next = S._cpoNavIds[n.at + delta];
    if (next !== void 0) void openOrder(Number(next));
  }
  function resetOrderFilters() {
    for (const id of ["cpoFilterStage", "cpoFilterType", "cpoFilterSource", "cpoFilterVoucherType", "cpoApprovalFilter", "cpoFilterSearch"]) setVal(id, "");
    resetDates("cpoFilterDateFrom", "cpoFilterDateTo");
    loadOrders();
  }
  function resetDates(fromId, toId) {
    if (S._isOrvikBalsaOrg) {
      setVal(fromId, "");
      setVal(toId, "");
      return;
    }
    const today = indiaToday();
    const d = /* @__PURE__ */ new Date(`${today}T00:00:00Z`);
    d.setUTCMonth(d.getUTCMonth() - 1);
    setVal(fromId, d.toISOString().slice(0, 10));
    setVal(toId, today);
  }
  function applyWithDates(fromId, toId, load) {
    if (S._isOrvikBalsaOrg && !!val4(fromId) !== !!val4(toId)) return void toast4("Please choose both From and To date", true);
    load();
  }
  async function openOrder(id) {
    S._isNewUnsaved = false;
    try {
      const r = await api2().poGet(id);
      if (!r?.success || !r.data) return void toast4("PO not found", true);
      S._currentOrderId = Number(r.data.id);
      S._currentOrder = { ...r.data, custom_fields: parseCf(r.data.custom_fields) };
      renderDetail();
      showDetailView();
      _cpoNavUpdate(S._currentOrderId);
      void _cpoLoadProducts();
    } catch (err) {
      console.error("[purchase-orders] open failed:", err);
    }
  }
  function _openBlankPo(kind) {
    S._isNewUnsaved = true;
    S._currentOrderId = null;
    S._currentOrder = blankOrder(kind, indiaToday());
    if (kind === "pr") S._cprReturnToList = true;
    renderDetail();
    showDetailView();
    _cpoNavUpdate(null);
    void _cpoLoadProducts();
  }
  var editable = (o) => S._canEdit && ["draft", "pr_draft"].includes(String(o.current_stage));
  function renderDetail() {
    const o = S._currentOrder;
    if (!o) return;
    const pr = isRequisition(o);
    S.accordions.supplier.loaded = false;
    S.accordions.price.loaded = false;
    S.accordions.log.loaded = false;
    for (const id of ["cpoSupplierHistoryAccordion", "cpoProductPriceHistoryAccordion", "cpoChangeLogAccordion"]) {
      const a = $4(id);
      if (!a) continue;
      a.setAttribute("data-collapsed", "true");
      const body = a.querySelector(".so-qtn-accordion-body");
      if (body) {
        body.hidden = true;
        body.replaceChildren();
      }
    }
    const title = $4("cpoDetailTitle");
    if (title) title.textContent = String(o.order_number ?? "");
    const crumb = $4("cpoCrumb");
    if (crumb) crumb.textContent = pr ? "Purchase Requisitions" : "Purchase Orders";
    const stage = $4("cpoStageBadge");
    if (stage) {
      stage.textContent = pr ? prStageLabel(String(o.current_stage)) : String(o.current_stage);
      stage.className = `cpo-badge cpo-stage-${String(o.current_stage)}`;
    }
    setVal("cpoSeqNumber", o.order_number);
    $4("cpoSeqNumber").dataset.original = String(o.order_number ?? "");
    setVal("cpoOrderType", o.order_type || "standard");
    setVal("cpoDate", o.date);
    setVal("cpoExpectedDate", o.expected_delivery_date);
    setVal("cpoSupplier", o.contact_name);
    $4("cpoSupplier").dataset.contactId = o.contact_id ? String(o.contact_id) : "";
    setVal("cpoPaymentTerms", o.payment_terms);
    setVal("cpoNotes", o.notes);
    setVal("cpoTerms", o.terms);
    setVal("cpoPf", o.custom_fields?.pf_charges);
    setVal("cpoFreight", o.custom_fields?.freight_charges);
    setVal("cpoContractQty", o.contract_qty);
    setVal("cpoStartDate", o.contract_start_date);
    setVal("cpoEndDate", o.contract_end_date);
    setVal("cpoDuration", o.contract_duration_years);
    show($4("cpoSupplierRow"), !pr);
    show($4("cpoChargesRow"), !pr);
    show($4("cpoOrderTypeRow"), !pr);
    _cpoToggleArcFields(o.order_type === "arc");
    if (o.order_type === "arc" && S._currentOrderId && !S._isNewUnsaved) void loadArcDetail(S._currentOrderId);
    else show($4("cpoArcDetail"), false);
    show($4("cpoVoucherRow"), !pr && o.order_type !== "arc");
    if (!pr) void _cpoLoadVoucherTypeDropdown($4("cpoVoucherType"), String(o.voucher_type ?? ""));
    const canEdit = editable(o);
    $4("cpoDetail").classList.toggle("cpo-readonly", !canEdit);
    for (const e of Array.from(document.querySelectorAll("#cpoHeaderFields input, #cpoHeaderFields select, #cpoHeaderFields textarea"))) e.disabled = !canEdit;
    if (S._isNewUnsaved && !o.terms && !pr) void _cpoLoadDefaultTerms(o.order_type, $4("cpoTerms"));
    renderLines(o);
    renderReceipt(o);
    renderWorkflowActions(o);
    renderSmartButtons(o);
    renderCustomFields(o.custom_fields);
    void _cpoRenderOrderFiles();
    void loadSoAttachments(o);
    void _renderApprovalProgress();
    show($4("cpoHistoryPanels"), !S._isNewUnsaved);
    _wireSupplierHistoryAccordion();
    _wireProductPriceHistoryAccordion();
    _wireChangeLogAccordion();
  }
  function _cpoToggleArcFields(arc) {
    show($4("cpoArcFields"), arc);
  }
  async function onVoucherTypeChange() {
    const sel = $4("cpoVoucherType");
    const opt = sel?.selectedOptions[0];
    const vtId = opt?.getAttribute("data-vt-id");
    const seq = $4("cpoSeqNumber");
    const title = $4("cpoDetailTitle");
    if (!vtId) {
      seq.value = String(S._currentOrder?.order_number ?? "(New PO)");
      if (S._isNewUnsaved) title.textContent = "(New PO)";
      return;
    }
    try {
      const r = await api2().poPeekNumber(Number(vtId), S._currentOrderId);
      if (r?.success && r.order_number) {
        seq.value = String(r.order_number);
        seq.dataset.original = seq.value;
        title.textContent = seq.value;
      }
    } catch {
    }
  }
  function onOrderTypeChange() {
    const type = val4("cpoOrderType") || "standard";
    const arc = type === "arc";
    _cpoToggleArcFields(arc);
    show($4("cpoVoucherRow"), !arc);
    const seq = $4("cpoSeqNumber");
    seq.value = arc ? "(ARC number on save)" : S._isNewUnsaved ? "" : String(S._currentOrder?.order_number ?? "");
    seq.dataset.original = seq.value;
    const box = $4("cpoTerms");
    if (box && !keepsTypedTerms(box.value, S._defaultTermsCache)) void _cpoLoadDefaultTerms(type, box);
  }
  function onArcDate(changed) {
    const d = arcDates(changed, { start: val4("cpoStartDate"), end: val4("cpoEndDate"), duration: val4("cpoDuration") }, indiaToday());
    setVal("cpoStartDate", d.start);
    setVal("cpoEndDate", d.end);
    setVal("cpoDuration", d.duration);
  }
  function renderSmartButtons(o) {
    const pdf = $4("cpoPdfBtn");
    show(pdf, !S._isNewUnsaved);
    if (pdf) pdf.textContent = isRequisition(o) ? "Print PR" : "Print PO";
    show($4("cpoSaveBtn"), editable(o) || S._isNewUnsaved && S._canCreate);
    show($4("cpoDeleteBtn"), S._isNewUnsaved || ["draft", "pr_draft"].includes(String(o.current_stage)));
  }
  function renderWorkflowActions(o) {
    const box = $4("cpoWorkflowActions");
    if (!box) return;
    box.replaceChildren();
    if (S._isNewUnsaved || !S._currentOrderId) return;
    const id = S._currentOrderId;
    const stage = String(o.current_stage);
    const approver = isAdmin() || hasApprovalRole();
    const buttons = [];
    if (isRequisition(o)) {
      if (stage === "pr_draft" && S._canEdit) buttons.push({ label: "Submit for Approval", cls: "btn-primary", run: () => transitionOrder(id, "pr_pending_approval") });
      if (stage === "pr_pending_approval" && approver) {
        buttons.push({ label: "Approve", cls: "btn-primary", run: () => approvePr(id) });
        buttons.push({ label: "Reject", cls: "btn-danger", run: () => rejectPr(id) });
      }
      if (["pr_pending_approval", "pr_approved"].includes(stage)) buttons.push({ label: "Revert to Draft", run: () => revertPr(id) });
    } else {
      if (stage === "draft" && S._canEdit) buttons.push({ label: "Confirm Order", cls: "btn-primary", run: () => transitionOrder(id, "confirmed") });
      if (stage === "pending_approval" && approver) {
        buttons.push({ label: "Approve", cls: "btn-primary", run: () => approvePo(id) });
        buttons.push({ label: "Reject", cls: "btn-danger", run: () => rejectPo(id) });
      }
      if (["pending_approval", "confirmed"].includes(stage)) buttons.push({ label: "Revert to Draft", run: () => revertPo(id) });
      if (["confirmed", "partially_received"].includes(stage) && win4.GrnShared)
        buttons.push({ label: "Create GRN", cls: "btn-primary", run: async () => win4.GrnShared.createFromPO(o, () => void openOrder(id)) });
      if (["confirmed", "partially_received"].includes(stage) && S._canEdit)
        buttons.push({ label: "Short Close", run: () => _cpoRequireRemarksTransition(id, "received", "Short Close", "Why is this order closed short?") });
      if (["draft", "confirmed"].includes(stage) && S._canEdit)
        buttons.push({ label: "Cancel Order", cls: "btn-danger", run: () => _cpoRequireRemarksTransition(id, "cancelled", "Cancel Order", "Why is this order cancelled?") });
    }
    for (const b of buttons) {
      const btn = el("button", { type: "button", class: `btn ${b.cls ?? ""}`, "data-wf": b.label }, b.label);
      btn.addEventListener("click", async () => {
        btn.disabled = true;
        try {
          await b.run(btn);
        } finally {
          btn.disabled = false;
        }
      });
      box.appendChild(btn);
    }
  }
  var REVERT_DENIED = "You don't have permission to revert to draft.\nOnly Admin or Level 1 approval users can do this.";
  async function revertPr(id) {
    if (!_canRevertPrDraft()) return alertBox(REVERT_DENIED, { title: "Permission Denied", okText: "OK" });
    if (!await confirmBox3("Revert this PR to draft? Approval progress will be cleared.", { title: "Revert to Draft", confirmText: "Revert" })) return;
    try {
      const r = await api2().prTransition(id, "pr_draft", "Reverted to draft");
      if (r?.success) {
        toast4("PR reverted to draft");
        await openOrder(id);
      } else toast4(r?.error || "Failed", true);
    } catch {
      toast4("Failed", true);
    }
  }
  async function revertPo(id) {
    if (!_canRevertPoDraft()) return alertBox(REVERT_DENIED, { title: "Permission Denied", okText: "OK" });
    if (!await confirmBox3("Revert this order to draft? Approval progress will be cleared.", { title: "Revert to Draft", confirmText: "Revert" })) return;
    try {
      const r = await api2().poTransition(id, "draft", { notes: "Reverted to draft" });
      if (r?.success) {
        toast4("PO reverted to draft");
        await openOrder(id);
      } else toast4(r?.error || "Failed", true);
    } catch (err) {
      toast4(errText(err), true);
    }
  }
  async function approvePr(id) {
    const u = info();
    try {
      const r = await api2().prApprove(id, u.user_id, approverName(S.user), u.approval_role);
      if (r?.success) {
        toast4(r.fully_approved ? "PR fully approved — ready to convert to PO" : `Level ${r.current_level}/${r.required_levels} approved`);
        await openOrder(id);
      } else toast4(r?.error || "Approval failed", true);
    } catch {
      toast4("Approval failed", true);
    }
  }
  async function approvePo(id) {
    const u = info();
    try {
      const r = await api2().poApprove(id, u.user_id, approverName(S.user), u.approval_role);
      if (r?.success) {
        toast4(r.fully_approved ? "Order confirmed (all levels approved)" : `Level ${r.current_level}/${r.required_levels} approved`);
        await openOrder(id);
      } else toast4(r?.error || "Approval failed", true);
    } catch (err) {
      toast4(errText(err), true);
    }
  }
  async function askReason(title) {
    return promptBox2("Reason for rejection:", { title, placeholder: "Enter reason...", confirmText: "Reject" });
  }
  async function rejectPr(id) {
    const reason = await askReason("Reject PR");
    if (reason === null) return;
    const u = info();
    try {
      const r = await api2().prReject(id, u.user_id, approverName(S.user), u.approval_role, reason);
      if (r?.success) {
        toast4("PR rejected — reverted to draft");
        await openOrder(id);
      } else toast4(r?.error || "Failed", true);
    } catch {
      toast4("Failed", true);
    }
  }
  async function rejectPo(id) {
    const reason = await askReason("Reject PO");
    if (reason === null) return;
    const u = info();
    try {
      const r = await api2().poReject(id, u.user_id, approverName(S.user), u.approval_role, reason);
      if (r?.success) {
        toast4("PO rejected — reverted to draft");
        await openOrder(id);
      } else toast4(r?.error || "Rejection failed", true);
    } catch (err) {
      toast4(errText(err), true);
    }
  }
  async function _cpoRequireRemarksTransition(id, stage, title, promptText) {
    const remarks = await promptBox2(promptText, { title, placeholder: "Enter reason...", confirmText: "Submit" });
    if (remarks === null) return;
    if (!remarks.trim()) return void toast4(`Remarks are mandatory for ${title}`, true);
    try {
      const r = await api2().poTransition(id, stage, { notes: remarks.trim() });
      if (r?.success) {
        toast4(`${title} completed`);
        await openOrder(id);
      } else toast4(r?.error || `${title} failed`, true);
    } catch (err) {
      toast4(errText(err), true);
    }
  }
  async function transitionOrder(id, stage) {
    try {
      const o = S._currentOrder;
      const r = o && isRequisition(o) ? await api2().prTransition(id, stage) : await api2().poTransition(id, stage);
      if (r?.success) {
        toast4(submittedToast(r, stage));
        await openOrder(id);
      } else toast4(r?.error || "Transition failed", true);
    } catch (err) {
      toast4(errText(err), true);
    }
  }
  var readBase64 = (file) => new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ""));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(file);
  });
  async function _cpoRenderOrderFiles() {
    const list = $4("cpoFileList");
    if (!list) return;
    list.replaceChildren();
    show($4("cpoFilesSection"), !!S._currentOrderId);
    if (!S._currentOrderId) return;
    let atts = [];
    try {
      const r = await api2().poGetAttachments(S._currentOrderId);
      atts = (Array.isArray(r?.attachments) ? r.attachments : []).filter((a) => !a.linkedProductId && !a.linkedItem);
    } catch {
      atts = [];
    }
    for (const a of atts) {
      const row = el("div", { class: "cpo-file" });
      const k = fileKind(a);
      const open = el("a", { href: "#", class: "cpo-file-open" }, `${k.icon} ${k.name}`);
      open.addEventListener("click", (e) => {
        e.preventDefault();
        void openAttachment(String(a.filePath ?? ""));
      });
      const remove = el("button", { type: "button", class: "btn cpo-row-btn" }, "Remove");
      remove.addEventListener("click", async () => {
        if (!await confirmBox3(`Remove ${k.name}?`, { title: "Remove File", confirmText: "Remove", danger: true })) return;
        try {
          const r = await api2().poRemoveAttachment(S._currentOrderId, String(a.filePath ?? ""));
          if (!r?.success) toast4(r?.error || "Could not remove the file", true);
        } catch (err) {
          toast4(errText(err), true);
        }
        void _cpoRenderOrderFiles();
      });
      row.append(open, remove);
      list.appendChild(row);
    }
  }
  async function openAttachment(filePath) {
    try {
      const res = await fetch(`${api2().baseURL}/api/client-purchase-orders/attachment-file?path=${encodeURIComponent(filePath)}`, { headers: { Authorization: `Bearer ${api2().token}` } });
      if (!res.ok) throw new Error("Could not open file");
      const url = URL.createObjectURL(await res.blob());
      window.open(url, "_blank");
      setTimeout(() => URL.revokeObjectURL(url), 6e4);
    } catch {
      toast4("Could not open file", true);
    }
  }
  async function onFilesChosen(input) {
    const files = Array.from(input.files ?? []);
    if (!files.length || !S._currentOrderId) return;
    for (const f of files) {
      try {
        await api2().poSaveAttachment(S._currentOrderId, f.name, await readBase64(f));
      } catch {
      }
    }
    input.value = "";
    toast4("File(s) attached");
    void _cpoRenderOrderFiles();
  }
  async function loadSoAttachments(o) {
    const section = $4("cpoSoDocs");
    const list = $4("cpoSoDocList");
    if (!section || !list) return;
    list.replaceChildren();
    show(section, false);
    if (!o.parent_so_id || typeof api2().soGetAttachments !== "function") return;
    try {
      const r = await api2().soGetAttachments(o.parent_so_id);
      const atts = Array.isArray(r?.attachments) ? r.attachments : Array.isArray(r?.data) ? r.data : [];
      for (const a of atts) {
        const k = fileKind(a);
        const card = el("div", { class: "cpo-doc-card" });
        card.append(el("span", {}, k.icon), el("span", {}, k.name));
        if (k.tag) card.appendChild(el("span", { class: "cpo-badge" }, k.tag));
        list.appendChild(card);
      }
      show(section, atts.length > 0);
    } catch {
      show(section, false);
    }
  }
  function renderCustomFields(cf) {
    const box = $4("cpoCustomFields");
    if (!box) return;
    const rows = customFieldRows(cf);
    box.replaceChildren(...rows.map((r) => {
      const row = el("div", { class: "cpo-cf-row" });
      row.append(el("span", { class: "cpo-muted" }, r.label), el("span", {}, r.value));
      return row;
    }));
    show($4("cpoCustomFieldsSection"), rows.length > 0);
  }
  async function _cpoLoadSuppliers() {
    if (S._cpoSupplierCache.length) return;
    S.suppliersLoading ?? (S.suppliersLoading = (async () => {
      try {
        const r = await api2().request("/api/client-contacts/list?type=supplier&limit=100000");
        S._cpoSupplierCache = (Array.isArray(r?.items) ? r.items : []).map(supplierEntry);
      } catch {
        S._cpoSupplierCache = [];
      } finally {
        S.suppliersLoading = null;
      }
    })());
    await S.suppliersLoading;
  }
  async function _cpoLoadProducts() {
    if (S._cpoProductCache.length) return;
    S.productsLoading ?? (S.productsLoading = (async () => {
      try {
        const r = await api2().request("/api/client-products/list?limit=500000");
        S._cpoProductCache = (Array.isArray(r?.items) ? r.items : Array.isArray(r?.products) ? r.products : []).map(productEntry);
      } catch {
        S._cpoProductCache = [];
      } finally {
        S.productsLoading = null;
      }
    })());
    await S.productsLoading;
    _cpoFetchAvailStock();
  }
  function dropdownAt(anchor) {
    const d = el("div", { class: "cpo-dropdown" });
    const r = anchor.getBoundingClientRect();
    d.style.cssText = `position:fixed;left:${r.left}px;top:${r.bottom + 2}px;min-width:${Math.max(r.width, 260)}px;`;
    document.body.appendChild(d);
    return d;
  }
  function _cpoRenderSupplierDropdown(input) {
    document.querySelectorAll(".cpo-supplier-dd").forEach((d2) => d2.remove());
    const typed = input.value;
    const matches = matchEntries(S._cpoSupplierCache, typed, (e) => [e.phone]);
    const d = dropdownAt(input);
    d.classList.add("cpo-supplier-dd");
    for (const s of matches) {
      const opt = el("div", { class: "cpo-dd-item" });
      opt.append(el("div", {}, s.name), el("div", { class: "cpo-muted" }, s.phone));
      opt.addEventListener("mousedown", (e) => {
        e.preventDefault();
        input.value = s.name;
        input.dataset.contactId = String(s.id ?? "");
        d.remove();
      });
      d.appendChild(opt);
    }
    const exact = S._cpoSupplierCache.some((s) => s.name.toLowerCase() === typed.trim().toLowerCase());
    if (S.switches.po_allow_supplier_create && typed.trim() && !exact) {
      const add = el("div", { class: "cpo-dd-item cpo-dd-create" }, `+ Create "${typed.trim()}"`);
      add.addEventListener("mousedown", (e) => {
        e.preventDefault();
        d.remove();
        void quickCreateSupplier(input, typed.trim());
      });
      d.appendChild(add);
    }
    if (!d.childElementCount) d.remove();
  }
  async function quickCreateSupplier(input, name) {
    if (!name) return;
    try {
      const r = await api2().request("/api/client-contacts/get-or-create", { method: "POST", body: JSON.stringify({ name, type: "supplier" }) });
      if (r?.success && r.data) {
        input.value = String(r.data.name ?? name);
        input.dataset.contactId = String(r.data.id ?? "");
        if (!S._cpoSupplierCache.some((s) => String(s.id) === String(r.data.id))) S._cpoSupplierCache.push(supplierEntry(r.data));
        toast4(`Supplier "${input.value}" created`);
      } else toast4(r?.error || "Failed to create", true);
    } catch {
      toast4("Failed to create supplier", true);
    }
  }
  function _cpoWireSupplierSearch() {
    const input = $4("cpoSupplier");
    if (!input || input.dataset.wired) return;
    input.dataset.wired = "1";
    const open = async () => {
      await _cpoLoadSuppliers();
      if (document.activeElement === input) _cpoRenderSupplierDropdown(input);
    };
    input.addEventListener("input", () => {
      input.dataset.contactId = "";
      void open();
    });
    input.addEventListener("focus", () => void open());
    input.addEventListener("blur", () => setTimeout(() => document.querySelectorAll(".cpo-supplier-dd").forEach((d) => d.remove()), 200));
  }
  var lineRows = () => Array.from(document.querySelectorAll("#cpoItemsBody tr.cpo-line"));
  var field = (tr, cls) => tr.querySelector(`.${cls}`);
  function addLine(line = {}) {
    const pr = isRequisition(S._currentOrder);
    const tr = el("tr", { class: "cpo-line" });
    tr.dataset.productId = line.product_id ? String(line.product_id) : "";
    tr.dataset.variantId = line.variant_id ? String(line.variant_id) : "";
    tr.dataset.itemId = line.id ? String(line.id) : "";
    const input = (cls, v, type = "text", extra = {}) => {
      const i = el("input", { type, class: cls, ...extra });
      i.value = v === void 0 || v === null ? "" : String(v);
      const td = el("td");
      td.appendChild(i);
      return td;
    };
    const tax = el("select", { class: "cpo-taxtype" });
    for (const [v, l] of [["gst", "CGST+SGST"], ["igst", "IGST"]]) tax.appendChild(el("option", { value: v }, l));
    tax.value = line.tax_type === "igst" ? "igst" : "gst";
    const taxTd = el("td");
    taxTd.appendChild(tax);
    const stock = el("td", { class: "cpo-stock" }, "—");
    const tools = el("td", { class: "cpo-line-tools" });
    const upload = el("button", { type: "button", class: "btn cpo-row-btn cpo-upload", title: "Attach a file to this item" }, "📎");
    const linked = el("button", { type: "button", class: "btn cpo-row-btn cpo-linked", title: "Files of this item", disabled: true }, "🗂");
    const remove = el("button", { type: "button", class: "btn cpo-row-btn cpo-remove", title: "Remove line" }, "✕");
    tools.append(upload, linked, remove);
    tr.append(
      input("cpo-item-name", line.product_name, "text", { placeholder: "Type to search products", autocomplete: "off" }),
      input("cpo-qty", line.quantity ?? 1, "number", { min: 0, step: "any" }),
      input("cpo-unit", line.unit ?? "Nos"),
      input("cpo-rate", line.rate ?? 0, "number", { min: 0, step: "any" }),
      input("cpo-disc", line.discount_percent ?? 0, "number", { min: 0, max: 100, step: "any" }),
      input("cpo-gst", line.gst_rate ?? 0, "number", { min: 0, step: "any" }),
      taxTd,
      input("cpo-total", "", "number", { step: "any" })
    );
    if (pr) tr.appendChild(stock);
    tr.appendChild(tools);
    $4("cpoItemsBody").appendChild(tr);
    wireLine(tr);
    if (pr && tr.dataset.productId) _fillStockFromCache(tr);
    return tr;
  }
  function renderLines(o) {
    const body = $4("cpoItemsBody");
    if (!body) return;
    body.replaceChildren();
    const pr = isRequisition(o);
    show($4("cpoStockHead"), pr);
    const items = Array.isArray(o.items) ? o.items : [];
    for (const it of items) addLine(it);
    if (!items.length && editable(o)) addLine();
    const canEdit = editable(o) || S._isNewUnsaved;
    for (const e of Array.from(body.querySelectorAll("input, select"))) e.disabled = !canEdit;
    body.querySelectorAll(".cpo-remove").forEach((b) => show(b, canEdit));
    show($4("cpoAddLine"), canEdit);
    _cpoRecalcDraftTotals();
    for (const tr of lineRows()) void _cpoUpdateLinkedBtn(tr);
  }
  function wireLine(tr) {
    const name = field(tr, "cpo-item-name");
    let timer = null;
    name.addEventListener("input", () => {
      tr.dataset.productId = "";
      tr.dataset.variantId = "";
      if (S.variantOpen) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(async () => {
        await _cpoLoadProducts();
        if (document.activeElement === name) _cpoRenderItemDropdown(tr);
      }, 150);
    });
    name.addEventListener(
      "blur",
      () => setTimeout(() => {
        if (!S.variantOpen) document.querySelectorAll(".cpo-item-dd").forEach((d) => d.remove());
      }, 200)
    );
    for (const cls of ["cpo-qty", "cpo-rate", "cpo-gst", "cpo-disc"]) field(tr, cls).addEventListener("input", () => _cpoRecalcDraftTotals());
    tr.querySelector(".cpo-taxtype").addEventListener("change", () => _cpoRecalcDraftTotals());
    const total = field(tr, "cpo-total");
    total.addEventListener("input", () => {
      field(tr, "cpo-rate").value = String(rateFromTotal(total.value, field(tr, "cpo-qty").value, field(tr, "cpo-disc").value, field(tr, "cpo-gst").value));
      _cpoRecalcDraftTotals(total);
    });
    tr.querySelector(".cpo-remove").addEventListener("click", () => {
      tr.remove();
      _cpoRecalcDraftTotals();
    });
    tr.querySelector(".cpo-upload").addEventListener("click", () => void uploadItemFile(tr));
    tr.querySelector(".cpo-linked").addEventListener("click", () => void showLinkedFiles(tr));
  }
  function _cpoRenderItemDropdown(tr) {
    document.querySelectorAll(".cpo-item-dd").forEach((d2) => d2.remove());
    const name = field(tr, "cpo-item-name");
    const typed = name.value;
    const matches = matchEntries(S._cpoProductCache, typed, (p) => [p.sku, p.barcode]);
    const d = dropdownAt(name);
    d.classList.add("cpo-item-dd");
    for (const p of matches) {
      const opt = el("div", { class: "cpo-dd-item", "data-product-id": String(p.id ?? "") });
      const top = el("div");
      top.append(el("b", {}, p.name));
      if (p.variantCount > 0) top.append(" ", el("span", { class: "cpo-badge" }, `${p.variantCount} variants`));
      if (p.sku) top.append(" ", el("span", { class: "cpo-muted" }, `SKU: ${p.sku}`));
      const sub = el("div", { class: "cpo-muted" }, `Buy: ₹${p.costPrice.toFixed(2)}  Sell: ₹${p.sellingPrice.toFixed(2)}  Stock: ${p.currentStock} ${p.unit}`);
      opt.append(top, sub);
      opt.addEventListener("mousedown", (e) => {
        e.preventDefault();
        document.querySelectorAll(".cpo-item-dd").forEach((x) => x.remove());
        if (p.variantCount > 0) void _cpoShowVariantPicker(tr, p);
        else _cpoFillRow(tr, p.name, p.id, "", p.costPrice, p.unit, p.gstRate, name);
      });
      d.appendChild(opt);
    }
    const pr = isRequisition(S._currentOrder);
    const canQuick = pr ? S.switches.pr_allow_product_create : S.switches.po_allow_product_create;
    const exact = S._cpoProductCache.some((p) => p.name.toLowerCase() === typed.trim().toLowerCase());
    if (canQuick && typed.trim() && !exact) {
      const add = el("div", { class: "cpo-dd-item cpo-dd-create" }, `+ Create "${typed.trim()}"`);
      add.addEventListener("mousedown", (e) => {
        e.preventDefault();
        d.remove();
        void quickCreateProduct(tr, typed.trim());
      });
      d.appendChild(add);
    }
    if (!d.childElementCount) d.remove();
  }
  async function quickCreateProduct(tr, name) {
    try {
      const r = await api2().request("/api/client-products/create", { method: "POST", body: JSON.stringify({ name, unit: "Nos" }) });
      const p = r?.data ?? r?.product;
      if (r?.success && p) {
        const entry = productEntry(p);
        S._cpoProductCache.push(entry);
        _cpoFillRow(tr, entry.name, entry.id, "", entry.costPrice, entry.unit, entry.gstRate, field(tr, "cpo-item-name"));
        toast4(`Product "${entry.name}" created`);
      } else toast4(r?.error || "Failed to create", true);
    } catch {
      toast4("Failed to create product", true);
    }
  }
  async function _cpoShowVariantPicker(tr, p) {
    S.variantOpen = true;
    let variants = [];
    try {
      const r = await api2().request(`/api/client-products/variants?product_id=${encodeURIComponent(String(p.id))}`);
      variants = Array.isArray(r?.variants) ? r.variants : [];
    } catch {
      variants = [];
    }
    await new Promise((resolve) => {
      const overlay = el("div", { class: "cpo-modal", id: "cpoVariantPicker" });
      const box = el("div", { class: "cpo-modal-box" });
      box.appendChild(el("h3", {}, `Choose a variant of ${p.name}`));
      const close = () => {
        overlay.remove();
        S.variantOpen = false;
        resolve();
      };
      for (const v of variants) {
        const label = [v.variant_name, v.variant_value].filter(Boolean).join(": ") || String(v.sku ?? `Variant ${String(v.id)}`);
        const b = el("button", { type: "button", class: "btn cpo-variant", "data-variant-id": String(v.id) }, `${label} — ₹${num8(v.purchase_price || p.costPrice).toFixed(2)}`);
        b.addEventListener("click", () => {
          _cpoFillRow(tr, `${p.name} - ${label}`, p.id, v.id, num8(v.purchase_price) || p.costPrice, p.unit, p.gstRate, field(tr, "cpo-item-name"));
          close();
        });
        box.appendChild(b);
      }
      if (!variants.length) box.appendChild(el("p", { class: "cpo-muted" }, "This product has no active variants."));
      const cancel = el("button", { type: "button", class: "btn" }, "Cancel");
      cancel.addEventListener("click", close);
      box.appendChild(cancel);
      overlay.appendChild(box);
      document.body.appendChild(overlay);
    });
  }
  function _cpoFillRow(tr, name, productId, variantId, rate, unit, gst, nameField) {
    nameField.value = name;
    tr.dataset.productId = productId ? String(productId) : "";
    tr.dataset.variantId = variantId ? String(variantId) : "";
    for (const b of Array.from(tr.querySelectorAll(".cpo-upload, .cpo-linked"))) {
      b.dataset.productId = tr.dataset.productId;
      b.dataset.variantId = tr.dataset.variantId;
      b.dataset.productName = name;
    }
    field(tr, "cpo-rate").value = String(num8(rate));
    field(tr, "cpo-unit").value = String(unit || "Nos");
    field(tr, "cpo-gst").value = String(num8(gst));
    if (isRequisition(S._currentOrder) && tr.dataset.productId) _fillStockFromCache(tr);
    _cpoRecalcDraftTotals();
    if (S._currentOrderId && tr.dataset.productId) void _cpoSyncAndShowLinked(tr, tr.dataset.productId, name, tr.dataset.variantId);
  }
  async function _cpoSyncAndShowLinked(tr, productId, productName, variantId) {
    try {
      await api2().poSyncProductAttachments(S._currentOrderId, productId, productName, variantId || null);
    } catch {
    }
    await _cpoUpdateLinkedBtn(tr);
  }
  function stockCell(tr, value) {
    const cell = tr.querySelector(".cpo-stock");
    if (!cell) return;
    cell.textContent = value === null ? "—" : String(value);
    cell.className = `cpo-stock ${value === null ? "" : value > 0 ? "cpo-green" : "cpo-red"}`;
  }
  function _fillStockFromCache(tr) {
    const p = S._cpoProductCache.find((x) => String(x.id) === tr.dataset.productId);
    stockCell(tr, p ? p.currentStock : null);
  }
  function _cpoFetchAvailStock() {
    if (!isRequisition(S._currentOrder)) return;
    const rows = lineRows().filter((tr) => tr.dataset.productId);
    if (S._cpoProductCache.length) {
      for (const tr of rows) _fillStockFromCache(tr);
      return;
    }
    void (async () => {
      for (const tr of rows) {
        const cell = tr.querySelector(".cpo-stock");
        if (cell) cell.textContent = "...";
        try {
          const r = await api2().request(`/api/client-products/detail?id=${encodeURIComponent(tr.dataset.productId)}`);
          stockCell(tr, r?.data ? num8(r.data.available_stock ?? r.data.opening_stock ?? 0) : null);
        } catch {
          stockCell(tr, null);
        }
      }
    })();
  }
  function readLines() {
    return lineRows().map((tr, i) => ({
      id: tr.dataset.itemId ? Number(tr.dataset.itemId) : void 0,
      product_id: tr.dataset.productId ? Number(tr.dataset.productId) : null,
      variant_id: tr.dataset.variantId ? Number(tr.dataset.variantId) : null,
      product_name: field(tr, "cpo-item-name").value.trim(),
      quantity: num8(field(tr, "cpo-qty").value),
      unit: field(tr, "cpo-unit").value.trim() || "Nos",
      rate: num8(field(tr, "cpo-rate").value),
      discount_percent: num8(field(tr, "cpo-disc").value),
      gst_rate: num8(field(tr, "cpo-gst").value),
      tax_type: tr.querySelector(".cpo-taxtype").value,
      sort_order: i
    })).filter((l) => l.product_name);
  }
  function _cpoRecalcDraftTotals(typing) {
    const lines = lineRows().map((tr) => {
      const l = {
        quantity: field(tr, "cpo-qty").value,
        rate: field(tr, "cpo-rate").value,
        discount_percent: field(tr, "cpo-disc").value,
        gst_rate: field(tr, "cpo-gst").value,
        tax_type: tr.querySelector(".cpo-taxtype").value
      };
      const total = field(tr, "cpo-total");
      if (total !== typing) total.value = String(lineFigures(l).total);
      return l;
    });
    const t = draftTotals(lines);
    const put = (id, v) => {
      const e = $4(id);
      if (e) e.textContent = money(v);
    };
    put("cpoSubtotal", t.subtotal);
    put("cpoDiscount", t.discount_amount);
    put("cpoCgst", t.cgst);
    put("cpoSgst", t.sgst);
    put("cpoIgst", t.igst);
    show($4("cpoCgstRow"), t.cgst > 0 || t.igst === 0);
    show($4("cpoSgstRow"), t.sgst > 0 || t.igst === 0);
    show($4("cpoIgstRow"), t.igst > 0);
    put("cpoGrand", t.grand_total);
  }
  function lineOf(tr) {
    return { productId: tr.dataset.productId ?? "", variantId: tr.dataset.variantId ?? "", name: field(tr, "cpo-item-name").value.trim() || (tr.querySelector(".cpo-linked")?.dataset.productName ?? "") };
  }
  async function itemAttachments() {
    const r = await api2().poGetItemAttachments(S._currentOrderId);
    return Array.isArray(r?.attachments) ? r.attachments : [];
  }
  async function _cpoUpdateLinkedBtn(tr) {
    const btn = tr.querySelector(".cpo-linked");
    if (!btn) return;
    const off = () => {
      btn.disabled = true;
      btn.style.opacity = ".4";
    };
    if (!S._currentOrderId) return off();
    try {
      const line = lineOf(tr);
      const any = (await itemAttachments()).some((a) => attachmentOfLine(a, line));
      btn.disabled = !any;
      btn.style.opacity = any ? "1" : ".4";
    } catch {
      off();
    }
  }
  async function uploadItemFile(tr) {
    if (!S._currentOrderId) return void toast4("Save the order first", true);
    const input = el("input", { type: "file" });
    input.addEventListener("change", async () => {
      const f = input.files?.[0];
      if (!f) return;
      const line = lineOf(tr);
      try {
        const r = await api2().poSaveItemAttachment(S._currentOrderId, f.name, await readBase64(f), line.productId || null, line.name, line.variantId || null);
        if (r?.success) toast4("File attached");
        else toast4(r?.error || "Upload failed", true);
      } catch (err) {
        toast4(errText(err), true);
      }
      void _cpoUpdateLinkedBtn(tr);
    });
    input.click();
  }
  async function showLinkedFiles(tr) {
    if (!S._currentOrderId) return;
    let list = [];
    try {
      const line = lineOf(tr);
      list = (await itemAttachments()).filter((a) => attachmentOfLine(a, line));
    } catch {
      list = [];
    }
    if (!list.length) return;
    for (const a of list) void openAttachment(String(a.filePath ?? ""));
  }
  function collectOrder() {
    const o = S._currentOrder ?? {};
    const pr = isRequisition(o);
    const cf = { ...o.custom_fields ?? {} };
    if (!pr) {
      cf.pf_charges = num8(val4("cpoPf")) || void 0;
      cf.freight_charges = num8(val4("cpoFreight")) || void 0;
    }
    const type = pr ? "standard" : val4("cpoOrderType") || "standard";
    const data = {
      date: val4("cpoDate") || indiaToday(),
      expected_delivery_date: val4("cpoExpectedDate") || null,
      notes: val4("cpoNotes"),
      terms: $4("cpoTerms")?.value ?? "",
      payment_terms: val4("cpoPaymentTerms") || null,
      order_type: type,
      items: readLines(),
      custom_fields: cf
    };
    if (!pr) {
      data.contact_name = val4("cpoSupplier");
      data.contact_id = $4("cpoSupplier")?.dataset.contactId ? Number($4("cpoSupplier").dataset.contactId) : null;
      data.voucher_type = type === "arc" ? null : val4("cpoVoucherType") || null;
      const seq = val4("cpoSeqNumber");
      if (S._isNewUnsaved && seq && !seq.startsWith("(")) data.order_number = seq;
      if (type === "arc") {
        data.contract_qty = num8(val4("cpoContractQty")) || null;
        data.contract_start_date = val4("cpoStartDate") || null;
        data.contract_end_date = val4("cpoEndDate") || null;
        data.contract_duration_years = val4("cpoDuration") ? num8(val4("cpoDuration")) : null;
      }
    } else if (S._isNewUnsaved) {
      data.source = "requisition";
      data.pr_type = "store";
      data.trigger_type = "manual";
    }
    return data;
  }
  async function saveOrder() {
    const o = S._currentOrder;
    if (!o) return;
    const data = collectOrder();
    const pr = isRequisition(o);
    if (!pr && !String(data.contact_name).trim()) return void toast4("Choose a supplier first", true);
    if (!data.items.length) return void toast4("Add at least one item line", true);
    if (S._isNewUnsaved && !S._canCreate) return _permissionDenied("create");
    const btn = $4("cpoSaveBtn");
    if (btn) btn.disabled = true;
    try {
      const r = S._isNewUnsaved ? await api2().poCreate(data) : await api2().poUpdate(S._currentOrderId, data);
      if (r?.success && r.data) {
        toast4(S._isNewUnsaved ? `${pr ? "PR" : "PO"} ${r.data.order_number} created` : "Saved");
        await openOrder(Number(r.data.id));
      } else toast4(r?.error || "Save failed", true);
    } catch (err) {
      toast4(errText(err), true);
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  async function deleteFromDetail() {
    if (S._isNewUnsaved) {
      S._isNewUnsaved = false;
      S._currentOrder = null;
      return goBack();
    }
    if (!S._currentOrderId) return;
    if (!S._canDelete) return _permissionDenied("delete");
    if (_isPrApprovalOnlyUser()) return _showApprovalOnlyDenied("delete");
    if (!await confirmBox3("Are you sure you want to delete this order? This cannot be undone.", { title: "Delete Order", confirmText: "Delete", danger: true })) return;
    const btn = $4("cpoDeleteBtn");
    if (btn) btn.disabled = true;
    try {
      const r = await api2().poDelete(S._currentOrderId);
      if (r?.success) {
        toast4("Order deleted");
        goBack();
      } else toast4(r?.error || "Delete failed", true);
    } catch (err) {
      toast4(errText(err), true);
    } finally {
      if (btn) btn.disabled = false;
    }
  }
  function goBack() {
    if (S._isNewUnsaved) {
      S._isNewUnsaved = false;
      S._currentOrderId = null;
      S._currentOrder = null;
    }
    removeDropdowns();
    if (S._cprReturnToList) {
      S._cprReturnToList = false;
      for (const id of ["cpoListHeader", "cpoTabBar"]) show($4(id), true);
      show($4("cpoDetail"), false);
      showTab("requisitions");
      _cprLoadList();
      return;
    }
    showListView();
  }
  function renderReceipt(o) {
    const section = $4("cpoReceiptSection");
    const body = $4("cpoReceiptBody");
    if (!section || !body) return;
    const open = !isRequisition(o) && ["confirmed", "partially_received"].includes(String(o.current_stage)) && S._canEdit;
    show(section, open);
    body.replaceChildren();
    if (!open) return;
    for (const it of o.items ?? []) {
      const tr = el("tr");
      const left = Math.max(0, num8(it.quantity));
      const input = el("input", { type: "number", class: "cpo-recv", "data-item-id": String(it.id), min: 0, step: "any" });
      input.value = String(num8(it.received_quantity) || left);
      const td = el("td");
      td.appendChild(input);
      tr.append(el("td", {}, String(it.product_name ?? "")), el("td", {}, String(num8(it.quantity))), el("td", {}, String(it.unit ?? "Nos")), td);
      body.appendChild(tr);
    }
  }
  async function submitReceivedQuantities(id) {
    const rows = Array.from(document.querySelectorAll("#cpoReceiptBody input.cpo-recv")).map((input) => {
      const tr = input.closest("tr");
      return { itemId: input.dataset.itemId ?? "", name: tr.cells[0]?.textContent ?? "", ordered: num8(tr.cells[1]?.textContent), value: input.value, input };
    });
    const check = checkReceipt(rows);
    for (const r of rows) if (r.itemId in check.corrected) r.input.value = String(check.corrected[r.itemId]);
    if (check.warnings.length) return void toast4(check.warnings.join(". "), true);
    if (check.short.length) return _cpoShowBackOrderPopup(id, check.received, check.short);
    await _cpoCompleteReceived(id, check.received, false);
  }
  function _cpoShowBackOrderPopup(id, received, short) {
    const overlay = el("div", { class: "cpo-modal", id: "cpoBackOrderPopup" });
    const box = el("div", { class: "cpo-modal-box" });
    box.appendChild(el("h3", {}, "Some items were received short"));
    const table = el("table", { class: "cpo-items" });
    const head = el("tr");
    for (const h of ["Item", "Ordered", "Received", "Short"]) head.appendChild(el("th", {}, h));
    table.appendChild(head);
    for (const s of short) {
      const tr = el("tr");
      for (const v of [s.name, String(s.ordered), String(s.received), String(s.short)]) tr.appendChild(el("td", {}, v));
      table.appendChild(tr);
    }
    box.append(table, el("p", {}, "Create a back order for the short quantities?"));
    const actions = el("div", { class: "cpo-actions" });
    const finish = async (backOrder) => {
      overlay.remove();
      if (backOrder !== null) await _cpoCompleteReceived(id, received, backOrder);
    };
    const yes = el("button", { type: "button", class: "btn btn-primary", id: "cpoBackOrderYes" }, "Receive and create back order");
    const no = el("button", { type: "button", class: "btn", id: "cpoBackOrderNo" }, "Receive without back order");
    const cancel = el("button", { type: "button", class: "btn" }, "Cancel");
    yes.addEventListener("click", () => void finish(true));
    no.addEventListener("click", () => void finish(false));
    cancel.addEventListener("click", () => void finish(null));
    actions.append(yes, no, cancel);
    box.appendChild(actions);
    overlay.appendChild(box);
    document.body.appendChild(overlay);
  }
  async function _cpoCompleteReceived(id, received, createBackOrder) {
    try {
      const r = await api2().poTransition(id, "received", { received_quantities: received, create_back_order: createBackOrder });
      if (r?.success) {
        toast4(receivedToast(r));
        await openOrder(id);
      } else toast4(r?.error || "Transition failed", true);
    } catch (err) {
      toast4(errText(err), true);
    }
  }
  async function _renderApprovalProgress() {
    const panel = $4("cpoApprovalPanel");
    const body = $4("cpoApprovalBody");
    if (!panel || !body) return;
    body.replaceChildren();
    show(panel, false);
    const o = S._currentOrder;
    if (!o || !S._currentOrderId) return;
    const id = S._currentOrderId;
    let status = null;
    try {
      const r = isRequisition(o) ? await api2().prApprovalStatus(id) : await api2().poApprovalStatus(id);
      status = r?.success ? r.data : null;
    } catch {
      status = null;
    }
    if (id !== S._currentOrderId || !status || !Array.isArray(status.levels) || !status.levels.length) return;
    if (isRequisition(o)) {
      status.current_round = status.current_round ?? status.round ?? o.approval_round ?? 1;
      status.rejected = status.rejected ?? o.approval_status === "rejected";
    }
    const rowEl = (r) => {
      const d = el("div", { class: "cpo-approval-row" });
      d.append(`${r.icon} `, el("b", {}, r.head), el("span", { class: `cpo-${r.colour}` }, ` — ${r.text}`));
      return d;
    };
    for (const r of roundAwareRows(status)) body.appendChild(rowEl(r));
    for (const prev of previousRounds(status)) {
      const block = el("div", { class: "cpo-round-prev" });
      block.appendChild(el("div", { class: "cpo-round-title" }, `Round ${prev.round} (Previous)`));
      for (const r of prev.rows) block.appendChild(rowEl(r));
      if (prev.reverted) block.appendChild(el("div", { class: "cpo-amber" }, "↩️ Reverted to Draft"));
      body.appendChild(block);
    }
    show(panel, true);
  }
  function wireAccordion(id, key, load) {
    const acc = S.accordions[key];
    if (acc.wired) return;
    const box = $4(id);
    const header = box?.querySelector(".so-qtn-accordion-header");
    if (!box || !header) return;
    acc.wired = true;
    header.addEventListener("click", () => {
      const body = box.querySelector(".so-qtn-accordion-body");
      const collapsed = box.getAttribute("data-collapsed") !== "false";
      box.setAttribute("data-collapsed", collapsed ? "false" : "true");
      if (body) body.hidden = !collapsed;
      if (collapsed && !acc.loaded && body) {
        acc.loaded = true;
        void load(body);
      }
    });
  }
  var _wireSupplierHistoryAccordion = () => wireAccordion("cpoSupplierHistoryAccordion", "supplier", _loadSupplierHistory);
  var _wireProductPriceHistoryAccordion = () => wireAccordion("cpoProductPriceHistoryAccordion", "price", _loadProductPriceHistory);
  var _wireChangeLogAccordion = () => wireAccordion("cpoChangeLogAccordion", "log", (body) => _loadChangeLog(S._currentOrderId, body));
  function tableOf(heads, rows) {
    if (!rows.length) return el("div", { class: "cpo-muted" }, "No entries.");
    const t = el("table", { class: "cpo-items" });
    const h = el("tr");
    for (const x of heads) h.appendChild(el("th", {}, x));
    t.appendChild(h);
    for (const r of rows) {
      const tr = el("tr");
      for (const c of r) tr.appendChild(el("td", {}, c));
      t.appendChild(tr);
    }
    return t;
  }
  async function _loadSupplierHistory(body) {
    const o = S._currentOrder;
    let items = [];
    try {
      const r = o?.contact_id ? await api2().poSupplierHistory(o.contact_id) : await api2().poSupplierHistoryByName(String(o?.contact_name ?? ""));
      items = Array.isArray(r?.items) ? r.items : [];
    } catch {
      items = [];
    }
    items = items.filter((i) => Number(i.id) !== S._currentOrderId);
    body.replaceChildren(tableOf(["Number", "Date", "Type", "Stage", "Amount"], items.map((i) => [String(i.order_number ?? ""), String(i.date ?? ""), String(i.order_type ?? ""), String(i.current_stage ?? ""), money(i.grand_total)])));
  }
  async function _loadProductPriceHistory(body) {
    const names = [...new Set((S._currentOrder?.items ?? []).map((i) => String(i.product_name ?? "").trim()).filter(Boolean))];
    let items = [];
    try {
      const r = names.length ? await api2().poProductPriceHistory(names) : { items: [] };
      items = (Array.isArray(r?.items) ? r.items : []).filter((i) => Number(i.order_id) !== S._currentOrderId);
    } catch {
      items = [];
    }
    body.replaceChildren(
      tableOf(
        ["Product", "Order", "Date", "Supplier", "Qty", "Rate", "Disc.", "GST"],
        items.map((i) => [String(i.product_name ?? ""), String(i.order_number ?? ""), String(i.date ?? ""), String(i.contact_name ?? ""), `${num8(i.quantity)} ${String(i.unit ?? "")}`, money(i.rate), `${num8(i.discount_percent)}%`, `${num8(i.gst_rate)}%`])
      )
    );
  }
  async function _loadChangeLog(orderId, body) {
    let items = [];
    try {
      const r = orderId ? await api2().poChangeLog(orderId) : { items: [] };
      items = Array.isArray(r?.items) ? r.items : [];
    } catch {
      items = [];
    }
    if (!items.length) return void body.replaceChildren(el("div", { class: "cpo-muted" }, "No entries."));
    body.replaceChildren(
      ...items.map((i) => {
        const row = el("div", { class: "cpo-log-row", "data-action": String(i.action ?? "") });
        const icon = el("span", { class: "cpo-log-icon", "data-icon": _getChangeLogIcon(i.action) }, CHANGE_LOG_GLYPHS[_getChangeLogIcon(i.action)] ?? "•");
        icon.style.color = _getChangeLogColor(i.action);
        row.append(icon, el("span", {}, ` ${String(i.summary ?? i.action ?? "")}`), el("span", { class: "cpo-muted" }, ` — ${String(i.user_name ?? "")}, ${String(i.created_at ?? "")}`));
        return row;
      })
    );
  }
  var _getChangeLogIcon = changeLogIcon;
  var _getChangeLogColor = changeLogColor;
  function stockMap() {
    return new Map(S._cpoProductCache.map((p) => [String(p.id), p.currentStock]));
  }
  async function supplierOf(o) {
    if (!o.contact_id) return null;
    try {
      const r = await api2().request(`/api/client-contacts/get?id=${encodeURIComponent(String(o.contact_id))}`);
      return r?.success ? r.data : null;
    } catch {
      return null;
    }
  }
  function printHtml(html) {
    if (S._cpoPreviewMode) {
      win4._cpoLastDocument = html;
      return;
    }
    if (!S.printFrame || !document.body.contains(S.printFrame)) {
      const f = el("iframe", { id: "cpoPrintFrame", "aria-hidden": "true" });
      f.style.cssText = "position:fixed;right:0;bottom:0;width:794px;height:1122px;border:0;visibility:hidden;pointer-events:none;";
      document.body.appendChild(f);
      S.printFrame = f;
    }
    const doc = S.printFrame.contentDocument;
    if (!doc) return;
    doc.open();
    doc.write(html);
    doc.close();
    setTimeout(() => {
      S.printFrame?.contentWindow?.focus();
      S.printFrame?.contentWindow?.print();
    }, 300);
  }
  async function _cpoGeneratePrPdf(order) {
    await _cpoLoadProducts();
    let log = [];
    try {
      const r = await api2().prApprovalStatus(order.id);
      log = Array.isArray(r?.data?.log) ? r.data.log : [];
    } catch {
      log = [];
    }
    printHtml(requisitionHtml(order, { orgName: S.orgName, supplier: null }, stockMap(), log));
  }
  async function _cpoGeneratePdf(order) {
    if (!S._isOrvikBalsaOrg) return _cpoGenerateGenericPdf(order);
    printHtml(purchaseOrderHtml(order, { orgName: S.orgName, supplier: await supplierOf(order) }, true));
  }
  async function _cpoGenerateGenericPdfDefault(order) {
    printHtml(purchaseOrderHtml(order, { orgName: S.orgName, supplier: await supplierOf(order) }, false));
  }
  async function _cpoGenerateGenericPdf(order) {
    if (typeof win4.__customPOTemplatePrint === "function" && !S._cpoPreviewMode) {
      win4.__customPOTemplatePrint(order, escapeHtml, fmtNum, () => void _cpoGenerateGenericPdfDefault(order));
      return;
    }
    await _cpoGenerateGenericPdfDefault(order);
  }
  async function onDocumentButton() {
    const o = S._currentOrder;
    if (!o || !S._currentOrderId) return;
    if (isRequisition(o)) return _cpoGeneratePrPdf(o);
    if (!poFullyApproved(o) && !isAdmin())
      return alertBox("Cannot download PDF until all approval levels are completed.\nPlease wait for full approval.", { title: "Approval Required", okText: "OK" });
    await _cpoGeneratePdf(o);
  }
  async function _fetchPrPage(page2, pageSize) {
    try {
      const f = { page: page2, limit: pageSize };
      const add = (key, id) => {
        if (val4(id)) f[key] = val4(id);
      };
      add("current_stage", "cprFilterStatus");
      add("pr_type", "cprFilterType");
      add("search", "cprFilterSearch");
      add("date_from", "cprFilterDateFrom");
      add("date_to", "cprFilterDateTo");
      Object.assign(f, approvalScope(info(), val4("cprApprovalFilter")));
      const r = await api2().prList(f);
      const items = Array.isArray(r?.items) ? r.items : [];
      S._cpoNavIds = items.map((i) => i.id);
      return { items, total: listTotal(r, pageSize) };
    } catch {
      return { items: [], total: 0 };
    }
  }
  function prProductHtml(r) {
    const first = String(r.first_product_name ?? r.product_name ?? "") || String(r.wo_product_name ?? "") || "-";
    const more = num8(r.item_count) - 1;
    return `<span class="cpr-product">${escapeHtml(first)}</span>${more > 0 ? ` <span class="cpo-badge">+${more}</span>` : ""}`;
  }
  function prActionsHtml(r) {
    const merged = !!parseCf(r.custom_fields).is_merged;
    const b = (act, label, enabled = true) => `<button type="button" class="btn cpo-row-btn" data-pr-act="${act}" data-id="${escapeHtml(r.id)}"${enabled ? "" : ' disabled style="opacity:.4;cursor:not-allowed"'}>${label}</button>`;
    const out = [b("view", "View")];
    if ((isAdmin() || hasApprovalRole()) && r.current_stage === "pr_pending_approval") out.push(b("approve", "Approve"));
    if (merged) out.push(b("unmerge", "Unmerge"));
    out.push(b("delete", "Delete", r.current_stage === "pr_draft" && !merged));
    return `<div style="text-align:right">${out.join("")}</div>`;
  }
  function _cprInitTable() {
    const target = $4("cprTableWrap");
    if (!target || !win4.KtTable) return;
    S._cprTable = win4.KtTable.create({
      target,
      serverPaginate: true,
      selectable: true,
      pageSize: 20,
      emptyText: "No purchase requisitions.",
      columns: [
        { key: "_merge", label: "", render: (_v, r) => `<input type="checkbox" class="cpr-merge-check" data-id="${escapeHtml(r.id)}" data-stage="${escapeHtml(r.current_stage)}" title="Select to merge">` },
        { key: "order_number", label: "Number" },
        { key: "date", label: "Date" },
        { key: "item_count", label: "Product", render: (_v, r) => prProductHtml(r) },
        { key: "pr_type", label: "Type" },
        { key: "current_stage", label: "Stage", render: (_v, r) => stageHtml(r) },
        { key: "id", label: "", render: (_v, r) => prActionsHtml(r) }
      ],
      actions: [
        { label: "Merge Selected", onClick: (rows) => void _cprMergeSelected(rows) },
        { label: "Delete Selected", danger: true, onClick: (rows) => void _cprDeleteSelected(rows) }
      ],
      onPageChange: (page2, size) => {
        show($4("cprMergeBtn"), false);
        return _fetchPrPage(page2, size);
      },
      onRowClick: (row) => void _cprOpenOrder(Number(row.id))
    });
  }
  function _cprLoadList() {
    if (S._cprTable) S._cprTable.setPage ? S._cprTable.setPage(1) : S._cprTable.reload();
    else _cprInitTable();
  }
  function checkedPrs() {
    return Array.from(document.querySelectorAll("#cprTableWrap input.cpr-merge-check:checked")).map((c) => ({ id: Number(c.dataset.id), stage: c.dataset.stage ?? "" }));
  }
  function _cprUpdateBulkButtons() {
    const btn = $4("cprMergeBtn");
    if (!btn) return;
    const b = prMergeButton(checkedPrs());
    show(btn, !!b);
    if (!b) return;
    btn.textContent = b.label;
    btn.style.color = b.mixed ? "#dc2626" : "#2563eb";
  }
  async function runMerge(ids) {
    try {
      const r = await api2().prMerge(ids);
      if (r?.success) {
        toast4(`PRs merged into ${r.data?.order_number ?? "new PR"}`);
        _cprLoadList();
      } else toast4(r?.error || "Merge failed", true);
    } catch (err) {
      toast4(errText(err), true);
    }
  }
  async function mergeByButton() {
    const checked = checkedPrs();
    const btn = $4("cprMergeBtn");
    if (checked.length < 2) return void toast4("Select at least 2 PRs to merge", true);
    if (new Set(checked.map((c) => c.stage)).size > 1) return void toast4("Cannot merge PRs from different stages. Select only Draft PRs or only Approved PRs.", true);
    const word = prStageWord(checked[0].stage);
    if (!await confirmBox3(`Merge ${checked.length} ${word} PRs into one? Items will be consolidated by product.

The merged PR will remain in ${word} stage.`, {
      title: "Merge PRs",
      confirmText: "Merge"
    }))
      return;
    btn.disabled = true;
    btn.textContent = "⏳ Merging...";
    try {
      await runMerge(checked.map((c) => c.id));
    } finally {
      btn.disabled = false;
      btn.textContent = "Merge Selected";
      show(btn, false);
    }
  }
  async function _cprMergeSelected(rows) {
    if (rows.length < 2) return void toast4("Select at least 2 PRs to merge", true);
    if (!await confirmBox3(`Merge ${rows.length} PRs into one? Items will be consolidated by product.`, { title: "Merge PRs", confirmText: "Merge" })) return;
    await runMerge(rows.map((r) => Number(r.id)));
  }
  async function _cprDeleteSelected(rows) {
    if (!rows.length) return;
    const q = prDeleteQuestion(rows);
    if (q.refusal) return alertBox(q.refusal, { title: "Cannot Delete", okText: "OK" });
    if (!await confirmBox3(q.question, { title: "Delete PRs", confirmText: "Delete", danger: true })) return;
    let done = 0;
    for (const id of q.drafts) {
      try {
        const r = await api2().poDelete(id);
        if (r?.success) done++;
      } catch {
      }
    }
    toast4(prDeletedToast(done));
    _cprLoadList();
  }
  async function onPrTableClickBefore(e) {
    const t = e.target;
    if (t.classList.contains("cpr-merge-check")) {
      e.stopPropagation();
      _cprUpdateBulkButtons();
      return;
    }
    const btn = t.closest("button[data-pr-act]");
    if (!btn || btn.dataset.prAct !== "approve") return;
    e.stopPropagation();
    const u = info();
    try {
      const r = await api2().prApprove(Number(btn.dataset.id), u.user_id, approverName(S.user), u.approval_role);
      if (r?.success) {
        toast4(r.fully_approved ? "PR fully approved" : "PR approved");
        S._cprTable?.reload();
      } else toast4(r?.error || "Approval failed", true);
    } catch (err) {
      toast4(errText(err), true);
    }
  }
  async function onPrTableClickAfter(e) {
    const btn = e.target.closest("button[data-pr-act]");
    if (!btn || btn.disabled) return;
    e.stopPropagation();
    const id = Number(btn.dataset.id);
    const act = btn.dataset.prAct;
    if (act === "view") await _cprOpenOrder(id);
    else if (act === "unmerge") {
      if (!await confirmBox3("Unmerge this PR back into its original PRs?", { title: "Unmerge PR", confirmText: "Unmerge" })) return;
      try {
        const r = await api2().prUnmerge(id);
        if (r?.success) {
          toast4("PR unmerged successfully");
          S._cprTable?.reload();
        } else toast4(r?.error || "Unmerge failed", true);
      } catch (err) {
        toast4(errText(err), true);
      }
    } else if (act === "delete") {
      if (!await confirmBox3("Delete this PR?", { title: "Delete PR", confirmText: "Delete", danger: true })) return;
      try {
        const r = await api2().poDelete(id);
        if (r?.success) {
          toast4("PR deleted");
          S._cprTable?.reload();
        } else toast4(r?.error || "Delete failed", true);
      } catch (err) {
        toast4(errText(err), true);
      }
    }
  }
  async function _cprOpenOrder(id) {
    S._cprReturnToList = true;
    show($4("cpoTabRequisitions"), false);
    show($4("cpoTabOrders"), true);
    await openOrder(id);
  }
  function _cprWireEvents() {
    const wrap = $4("cprTableWrap");
    if (!wrap || wrap.dataset.wired) return;
    wrap.dataset.wired = "1";
    wrap.addEventListener("click", (e) => void onPrTableClickBefore(e), true);
    wrap.addEventListener("click", (e) => void onPrTableClickAfter(e));
    $4("cprMergeBtn")?.addEventListener("click", () => void mergeByButton());
    $4("cprApplyBtn")?.addEventListener("click", () => applyWithDates("cprFilterDateFrom", "cprFilterDateTo", _cprLoadList));
    $4("cprResetBtn")?.addEventListener("click", () => {
      for (const id of ["cprFilterStatus", "cprFilterType", "cprApprovalFilter", "cprFilterSearch"]) setVal(id, "");
      resetDates("cprFilterDateFrom", "cprFilterDateTo");
      _cprLoadList();
    });
    $4("cprNewBtn")?.addEventListener("click", () => {
      if (!S._canCreate) return _permissionDenied("create", "purchase requisitions");
      _openBlankPo("pr");
    });
  }
  var triggerHost = {
    // View PO from a trigger: the Orders panel with the contract open, the list not drawn first.
    viewOrder: (id) => {
      for (const [name, panel] of Object.entries(TAB_PANELS)) show($4(panel), name === "orders");
      S.activeTab = "orders";
      document.querySelectorAll("#cpoTabBar .c-tab").forEach((b) => b.classList.toggle("active", b.getAttribute("data-tab") === "orders"));
      void openOrder(id);
    }
  };
  var grnHost = { isOrvikBalsa: () => S._isOrvikBalsaOrg, currentOrderId: () => S._currentOrderId ? Number(S._currentOrderId) : null, openOrder: (id) => openOrder(id) };
  function wire() {
    const wrap = $4("cpoTableWrap");
    wrap?.addEventListener("click", (e) => void onPoTableClick(e), true);
    $4("cpoTabBar")?.addEventListener("click", (e) => {
      const tab = e.target.closest(".c-tab");
      if (tab) switchTab(tab.dataset.tab ?? "orders");
    });
    $4("cpoLoadAllBtn")?.addEventListener("click", toggleLoadAll);
    wireListExtras({
      reloadOrders: () => S._cpoTable ? S._cpoTable.reload() : loadOrders(),
      openOrder: (id) => openOrder(id),
      selectedOrders: () => S._cpoTable?.getSelected ? S._cpoTable.getSelected() : [],
      suppliers: async () => {
        await _cpoLoadSuppliers();
        return S._cpoSupplierCache;
      },
      isAdmin,
      canCreate: () => S._canCreate,
      canEdit: () => S._canEdit,
      isApprovalOnly: _isPrApprovalOnlyUser,
      disabled: (key) => !!S._cpoDisabledTransitions[key],
      permissionDenied: _permissionDenied,
      approvalOnlyDenied: _showApprovalOnlyDenied,
      listShowing: () => S.activeTab === "orders" && !!$4("cpoDetail")?.hidden
    });
    $4("cpoNewBtn")?.addEventListener("click", () => {
      if (!S._canCreate || S._cpoDisabledTransitions["new>po"]) return _permissionDenied("create");
      if (_isPrApprovalOnlyUser()) return _showApprovalOnlyDenied("create");
      _openBlankPo("po");
    });
    $4("cpoApplyBtn")?.addEventListener("click", () => applyWithDates("cpoFilterDateFrom", "cpoFilterDateTo", () => loadOrders()));
    $4("cpoResetBtn")?.addEventListener("click", resetOrderFilters);
    $4("cpoBackBtn")?.addEventListener("click", goBack);
    $4("cpoNavPrev")?.addEventListener("click", () => navStep(-1));
    $4("cpoNavNext")?.addEventListener("click", () => navStep(1));
    $4("cpoSaveBtn")?.addEventListener("click", () => void saveOrder());
    $4("cpoDeleteBtn")?.addEventListener("click", () => void deleteFromDetail());
    $4("cpoPdfBtn")?.addEventListener("click", () => void onDocumentButton());
    $4("cpoAddLine")?.addEventListener("click", () => {
      addLine();
      _cpoRecalcDraftTotals();
    });
    $4("cpoReceiveBtn")?.addEventListener("click", () => {
      if (S._currentOrderId) void submitReceivedQuantities(S._currentOrderId);
    });
    $4("cpoVoucherType")?.addEventListener("change", () => void onVoucherTypeChange());
    S._cpoVtChangeWired = true;
    $4("cpoOrderType")?.addEventListener("change", onOrderTypeChange);
    $4("cpoStartDate")?.addEventListener("change", () => onArcDate("start"));
    $4("cpoEndDate")?.addEventListener("change", () => onArcDate("end"));
    $4("cpoDuration")?.addEventListener("input", () => onArcDate("duration"));
    $4("cpoFileInput")?.addEventListener("change", (e) => void onFilesChosen(e.target));
    window.addEventListener(
      "scroll",
      (e) => {
        if (e.target?.closest?.(".cpo-item-dd")) return;
        document.querySelectorAll(".cpo-item-dd").forEach((d) => d.remove());
      },
      true
    );
    _cpoWireSupplierSearch();
  }
  function fillFilterOptions() {
    const stage = $4("cpoFilterStage");
    if (stage && stage.options.length <= 1)
      for (const s of ["draft", "pending_approval", "confirmed", "partially_received", "received", "cancelled"]) stage.appendChild(el("option", { value: s }, s.replace(/_/g, " ")));
    const prStage = $4("cprFilterStatus");
    if (prStage && prStage.options.length <= 1)
      for (const s of ["pr_draft", "pr_pending_approval", "pr_approved", "pr_partially_converted", "pr_converted"]) prStage.appendChild(el("option", { value: s }, prStageLabel(s)));
    const approver = hasApprovalRole() && !isAdmin();
    show($4("cpoApprovalFilter"), approver);
    show($4("cprApprovalFilter"), approver);
    void _cpoLoadVoucherTypeDropdown($4("cpoFilterVoucherType"), "").then(() => {
      const first = $4("cpoFilterVoucherType")?.options[0];
      if (first) first.textContent = "All voucher types";
    });
  }
  function initPurchaseOrders() {
    if (!$4("cpoPage")) return;
    loadUser();
    _loadPermissions();
    if (!S.inited) {
      S.inited = true;
      S._isOrvikBalsaOrg = isFirmUser(S.user);
      showTriggersTab();
      if (!S._isOrvikBalsaOrg) {
        resetDates("cpoFilterDateFrom", "cpoFilterDateTo");
        resetDates("cprFilterDateFrom", "cprFilterDateTo");
      }
      wire();
      fillFilterOptions();
      void _loadOrgCheck();
      _loadSupplierCreationSettings();
      void loadRoleLists();
      showListView();
    } else if (!$4("cpoDetail")?.hidden) return;
    else loadOrders();
  }
  function openPurchaseOrder(id) {
    const n = Number(id);
    if (Number.isInteger(n) && n > 0) void openOrder(n);
  }
  Object.assign(win4, {
    initPurchaseOrders,
    openPurchaseOrder,
    _cpoGeneratePdf,
    _cpoGeneratePrPdf,
    _cpoGenerateGenericPdf,
    _loadChangeLog,
    _getChangeLogIcon,
    _getChangeLogColor
  });
})();
