// The shape of a module's chat skill.
export interface SkillCommand {
  /**
   * Matched word by word with letter case ignored. resolveAction passes over a trigger that is
   * blank or contains `<`, while the module help still prints it.
   */
  trigger: string;
  description?: string;
  hidden?: boolean;
}

export interface CommandAnswer {
  handled?: boolean;
  response?: string;
}

export interface ModuleChatSkill {
  id: string;
  name?: string;
  icon?: string;
  shortCode?: string;
  description?: string;
  aliases?: string[];
  commands?: SkillCommand[];
  handleCommand?: ((text: string, context: Record<string, unknown>) => Promise<CommandAnswer | null> | CommandAnswer | null) | null;
}
