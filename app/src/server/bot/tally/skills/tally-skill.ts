// Tally's entry among the module chat skills: its menu line and shortcut list. It has no handler of its
// own; the pipeline's Tally flow answers its messages.
import type { ModuleChatSkill } from '../../routing/chat-skill.js';

export const tallySkill: ModuleChatSkill = {
  id: 'tally',
  name: 'Tally',
  icon: '📊',
  description: 'Accounting, reports & vouchers',
  aliases: ['accounting', 'accounts', 'karvo'],
  commands: [
    { trigger: 'B', description: 'Balance Sheet' },
    { trigger: 'P', description: 'Profit & Loss' },
    { trigger: 'S', description: 'Stock Summary' },
    { trigger: 'D', description: 'Dashboard' },
    { trigger: 'C', description: 'Cash & Bank Balance' },
    { trigger: 'O', description: 'Outstanding' },
    { trigger: 'L <party>', description: 'Ledger Statement' },
    { trigger: 'V', description: 'Vouchers' },
    { trigger: 'F8 <party> <amt>', description: 'Create Sales' },
    { trigger: 'F5 <party> <amt>', description: 'Create Payment' },
    { trigger: 'F6 <party> <amt>', description: 'Create Receipt' },
    { trigger: 'SR / PR / ER', description: 'Sales / Purchase / Expense Report' },
    { trigger: 'pdf / excel', description: 'Export last report' },
    { trigger: 'F1', description: 'All shortcuts' },
  ],
  handleCommand: null,
};

export default tallySkill;
