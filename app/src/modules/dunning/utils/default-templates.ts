// The module's default message templates: four customer reminders rising in tone, and one internal
// report per reminder level for the business's own staff. Only recognised template variables appear.

export interface DefaultTemplate {
  name: string;
  subject: string;
  body_html: string;
  /**
   * In the lists below 'reminder' goes with a null stage_level and 'internal_report' with a level
   * from 1 to 3.
   */
  template_type: 'reminder' | 'internal_report';
  stage_level: number | null;
}

/**
 * Puts the shared header and footer around a message. Only title and inner are inserted here, as
 * raw HTML without escaping; the names in double braces stay in the text as placeholders to be
 * filled later.
 */
const frame = (title: string, inner: string): string =>
  `<div style="font-family:Arial,Helvetica,sans-serif;max-width:640px;margin:0 auto;color:#1f2937">
<div style="background:{{header_color}};color:#ffffff;padding:16px 20px"><img src="{{logo_url}}" alt="" style="max-height:40px;vertical-align:middle"> <strong>{{company_name}}</strong> · ${title}</div>
<div style="padding:20px">
${inner}
</div>
<div style="padding:12px 20px;font-size:12px;color:#6b7280;border-top:1px solid #e5e7eb">{{footer_text}}</div>
</div>`;

/**
 * Listed from mildest to sternest, with no level stored in the rows. A new reminder must use
 * party_name, outstanding_amount, days_overdue, invoice_table and company_name somewhere in its
 * subject or body, or the template test fails. The invoice table stands between paragraphs, not
 * inside one, because a table within a p element is not valid HTML.
 */
export const REMINDER_TEMPLATES: DefaultTemplate[] = [
  {
    name: 'Friendly Reminder',
    subject: 'Friendly reminder: {{outstanding_amount}} due from {{party_name}}',
    body_html: frame(
      'Payment reminder',
      `<p>Dear {{party_name}},</p>
<p>We hope business is going well. This is a friendly reminder that <strong>{{outstanding_amount}}</strong> is due on your account with us, the oldest bill being {{days_overdue}} days past its due date.</p>
{{invoice_table}}
<p>If you have already sent the payment, please ignore this note and accept our thanks. {{payment_link}}</p>
<p>Warm regards,<br>{{company_name}}</p>`,
    ),
    template_type: 'reminder',
    stage_level: null,
  },
  {
    name: 'Firm Reminder',
    subject: 'Payment overdue: {{outstanding_amount}} outstanding, {{days_overdue}} days',
    body_html: frame(
      'Payment overdue',
      `<p>Dear {{party_name}},</p>
<p>Our earlier reminder has gone unanswered. <strong>{{outstanding_amount}}</strong> is now {{days_overdue}} days overdue on the bills below.</p>
{{invoice_table}}
<p>Please arrange the payment now, or let us know by return mail when it will be made. {{payment_link}}</p>
<p>Regards,<br>{{company_name}}</p>`,
    ),
    template_type: 'reminder',
    stage_level: null,
  },
  {
    name: 'Final Notice',
    subject: 'Final notice before escalation: {{outstanding_amount}} overdue',
    body_html: frame(
      'Final notice',
      `<p>Dear {{party_name}},</p>
<p>Despite our reminders, <strong>{{outstanding_amount}}</strong> remains unpaid, {{days_overdue}} days past due.</p>
{{invoice_table}}
<p>This is our last notice. If the amount is not paid or a payment date agreed within seven days, the matter will be escalated. {{payment_link}}</p>
<p>{{company_name}}</p>`,
    ),
    template_type: 'reminder',
    stage_level: null,
  },
  {
    name: 'Escalation Notice',
    subject: 'Account escalated: {{outstanding_amount}} overdue from {{party_name}}',
    body_html: frame(
      'Account escalated',
      `<p>Dear {{party_name}},</p>
<p>As the overdue amount of <strong>{{outstanding_amount}}</strong> ({{days_overdue}} days) has not been settled, your account has been escalated to our management, and further supplies on credit may be held.</p>
{{invoice_table}}
<p>Please contact us at once to settle the account. {{payment_link}}</p>
<p>{{company_name}}</p>`,
    ),
    template_type: 'reminder',
    stage_level: null,
  },
];

/**
 * Indexed by level; the empty first entry stands for the unused level 0, so level 2 gives 'Second
 * reminders sent'.
 */
const LEVEL_TITLES = ['', 'First reminders sent', 'Second reminders sent', 'Final reminders sent'];

/**
 * The level is used in two ways: the name and the header title get it here, once, while
 * reminder_level in subject and body stays a placeholder. The rupee sign is typed in front of
 * total_outstanding, so a value that brings its own sign would show two; the reminders leave the
 * sign to outstanding_amount. A fourth level needs its own entry in LEVEL_TITLES, or its header
 * would read "undefined".
 */
export const INTERNAL_REPORT_TEMPLATES: DefaultTemplate[] = [1, 2, 3].map((level) => ({
  name: `Internal Report - Level ${level}`,
  subject: `Reminder level {{reminder_level}}: {{customer_count}} parties, ₹{{total_outstanding}} outstanding`,
  body_html: frame(
    LEVEL_TITLES[level],
    `<p>Dear {{recipient_name}},</p>
<p>Reminders of level {{reminder_level}} went to {{customer_count}} parties on {{report_date}}; together they owe ₹{{total_outstanding}}.</p>
{{customer_table}}
<p><strong>What to do next</strong></p>
{{action_notes}}`,
  ),
  template_type: 'internal_report' as const,
  stage_level: level,
}));

/**
 * Reminders first, then reports. The entries are the same objects as in the two lists, not copies,
 * so a change to one shows in both places.
 */
export const DEFAULT_TEMPLATES: DefaultTemplate[] = [...REMINDER_TEMPLATES, ...INTERNAL_REPORT_TEMPLATES];
