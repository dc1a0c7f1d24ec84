// Help, global module shortcuts, the module menu and the active module: the stages a message passes
// before the Tally flow.
import { buildGlobalHelp, buildModuleHelp, isHelpCommand } from '../routing/help-handler.js';
import { resolveGlobalShortcut } from '../routing/global-shortcut-resolver.js';
import { handleFlowReply } from '../shared/create-flow-engine.js';
import { buildMenuMessage, buildSkillHelp, getAvailableSkills, getSkill, matchSkill, menuOver, resolveCommandNumber, type MenuResult, type ModuleChatSkill } from '../routing/skill-router.js';
import { parseSingleLineVoucher } from '../parsers/single-line-parser.js';
import { checkActionPermission, checkModuleAccess, OWNER_CONTEXT as OWNER, type UserContext } from './user-resolver.js';

export interface SkillRouterLike {
  buildMenuMessage(): MenuResult;
  getAvailableSkills(): { id: string; name?: string; icon?: string; description?: string }[];
}


/** The module menu as this user may see it; Tally never shows for a non-administrator. */
export function _buildFilteredMenu(skillRouter: SkillRouterLike, userCtx: UserContext | null | undefined): MenuResult {
  if (!userCtx || userCtx.isAdmin) return skillRouter.buildMenuMessage();
  const kept = skillRouter.getAvailableSkills().filter((s) => checkModuleAccess(userCtx, s.id).allowed);
  if (!kept.length) return { message: '📱 No modules available for your role.\n\nContact your admin to get module access.', order: [] };
  return menuOver(kept);
}

export interface ModuleTurn {
  text: string;
  botState: Record<string, unknown>;
  /** Null: the account owner. */
  user: UserContext | null;
  reply: (text: string) => Promise<void>;
  onLog: (line: string) => void;
}

const router: SkillRouterLike = { buildMenuMessage, getAvailableSkills };
const refusedText = (reason: string | undefined) => `🔒 ${reason ?? "You don't have access to this module"}`;

async function runModuleCommand(skill: ModuleChatSkill, command: string, turn: ModuleTurn): Promise<void> {
  const ctx = turn.user ?? OWNER;
  const access = checkModuleAccess(ctx, skill.id);
  if (!access.allowed) return turn.reply(refusedText(access.reason));
  const action = checkActionPermission(ctx, skill.id, command);
  if (!action.allowed) return turn.reply(refusedText(action.reason));
  // The chat state goes with the command, so a skill can start a guided flow in it.
  const answer = await skill.handleCommand!(command, { onLog: turn.onLog, userContext: ctx, isAdmin: ctx.isAdmin, botState: turn.botState });
  if (answer?.response) return turn.reply(answer.response);
  return turn.reply(buildSkillHelp(skill));
}

/** Enters a module: its command list, or the refusal of the access check. */
async function enter(skill: ModuleChatSkill, turn: ModuleTurn): Promise<void> {
  const access = checkModuleAccess(turn.user ?? OWNER, skill.id);
  if (!access.allowed) return turn.reply(refusedText(access.reason));
  turn.botState._activeModule = skill.id;
  return turn.reply(buildSkillHelp(skill));
}

/** True when the message was answered here; false lets it go on to the Tally flow. */
export async function routeModules(turn: ModuleTurn): Promise<boolean> {
  const text = turn.text.trim();
  const lower = text.toLowerCase();
  const state = turn.botState;
  const menuShown = state._menuShown === true;
  delete state._menuShown;

  // A guided flow takes every reply until it ends; "menu" ends it and goes on below.
  const flowAnswer = await handleFlowReply(state, text);
  if (flowAnswer !== null) {
    await turn.reply(flowAnswer);
    return true;
  }

  const help = isHelpCommand(text);
  if (help.isHelp) {
    if (!help.moduleQuery) {
      await turn.reply(buildGlobalHelp(getSkill, turn.user ?? undefined));
      return true;
    }
    const found = buildModuleHelp(help.moduleQuery, getSkill);
    if (found.found && found.skillId) {
      const access = checkModuleAccess(turn.user ?? OWNER, found.skillId);
      if (!access.allowed) {
        await turn.reply(refusedText(access.reason));
        return true;
      }
    }
    await turn.reply(found.message);
    return true;
  }

  if (lower === 'menu' || lower === '00' || lower === 'back') {
    const menu = _buildFilteredMenu(router, turn.user);
    delete state._activeModule;
    state._menuOrder = menu.order;
    state._menuShown = true;
    await turn.reply(menu.message);
    return true;
  }
  const active = typeof state._activeModule === 'string' ? getSkill(state._activeModule) : null;
  if (lower === '0' && active) {
    await turn.reply(buildSkillHelp(active));
    return true;
  }

  // A voucher line ("F5 …") is never read as a module code ("ft").
  if (!parseSingleLineVoucher(text)) {
    const shortcut = resolveGlobalShortcut(text, getSkill);
    if (shortcut.matched) {
      const skill = getSkill(shortcut.skillId);
      if (skill?.handleCommand) {
        await runModuleCommand(skill, `${shortcut.trigger} ${shortcut.param}`.trim(), turn);
        return true;
      }
    } else if (shortcut.moduleMatched && shortcut.skillId !== 'tally') {
      const skill = getSkill(shortcut.skillId);
      if (skill?.handleCommand) {
        await turn.reply(`❓ Unknown ${shortcut.skillName} command "${shortcut.input}"\n\n${buildSkillHelp(skill)}`);
        return true;
      }
    }
  }

  const order = Array.isArray(state._menuOrder) ? (state._menuOrder as string[]) : null;
  const picked = /^\d+$/.test(text) ? (menuShown ? matchSkill(text, order) : null) : matchSkill(text, null);
  // Inside a module its own command wins over a module alias of the same word ("orders").
  const ownCommand = !!active && picked?.id === active.id && (active.commands ?? []).some((c) => c.trigger.toLowerCase() === lower);
  if (picked && !ownCommand) {
    await enter(picked, turn);
    return true;
  }

  if (active && active.id !== 'tally' && active.handleCommand) {
    const numbered = /^\d+$/.test(text) ? resolveCommandNumber(active.id, text) : null;
    await runModuleCommand(active, numbered ?? text, turn);
    return true;
  }
  return false;
}
