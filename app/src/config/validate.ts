// Checks of the bot configuration, and a command that prints them.
import { pathToFileURL } from 'node:url';
import { compileContextPatterns } from '../server/intent/context-detector.js';
import { validateThreshold } from '../server/intent/resolver.js';
import { loadConfig, type BotConfig } from './load.js';

export const VALID_LLM_PROVIDERS = ['openai', 'ollama', 'keyword'] as const;

/**
 * Null and arrays also have typeof 'object', so both are ruled out explicitly.
 */
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Gathers problems instead of stopping at the first, so one run shows them together; only a
 * configuration that isn't an object returns early. It changes nothing in the configuration.
 */
export function validateConfig(config: BotConfig): string[] {
  const issues: string[] = [];
  if (!isObject(config)) return ['Configuration must be a JSON object'];
  if (!Array.isArray(config.skills)) issues.push('"skills" must be a list');
  else {
    const seen = new Set<string>();
    config.skills.forEach((s, i) => {
      if (!isObject(s) || typeof s.id !== 'string' || !s.id) {
        issues.push(`skills[${i}] has no id`);
        // Ends the check of this entry only, since the later messages name the skill by its id.
        return;
      }
      if (seen.has(s.id)) issues.push(`Skill "${s.id}" is listed twice`);
      seen.add(s.id);
      if (s.actions !== undefined && !Array.isArray(s.actions)) issues.push(`Skill "${s.id}": "actions" must be a list`);
      // A missing or wrongly typed list is treated as empty here, so "actions": "x" yields one
      // issue rather than a crash.
      (Array.isArray(s.actions) ? s.actions : []).forEach((a, j) => {
        if (!isObject(a) || typeof a.id !== 'string' || !a.id) issues.push(`Skill "${s.id}": action ${j} has no id`);
      });
      if (s.id === 'tally' && isObject(s.config) && s.config.port !== undefined) {
        const port = Number(s.config.port);
        // Numeric text is accepted after conversion: '9000' passes, while 0, 70000, 80.5 and 'abc'
        // (which becomes NaN) are reported.
        if (!Number.isInteger(port) || port < 1 || port > 65535) issues.push('Tally skill: "port" must be a port number');
      }
    });
    // An empty skill list ends up here too. The object test is repeated because the list may hold
    // null entries, which were reported above.
    if (!config.skills.some((s) => isObject(s) && s.id === 'tally')) issues.push('No "tally" skill is configured');
  }
  if (config.tenants !== undefined) {
    if (!Array.isArray(config.tenants)) issues.push('"tenants" must be a list');
    else {
      const ids = new Set<string>();
      config.tenants.forEach((t, i) => {
        if (!isObject(t) || typeof t.id !== 'string' || !t.id) issues.push(`tenants[${i}] has no id`);
        else {
          if (ids.has(t.id)) issues.push(`Tenant "${t.id}" is listed twice`);
          ids.add(t.id);
          // A tenant without a sessionDir is reported, although startTenant can fall back to a
          // folder name built from the id, such as .wa_session_t1.
          if (typeof t.sessionDir !== 'string' || !t.sessionDir) issues.push(`Tenant "${t.id}" has no sessionDir`);
        }
      });
    }
  }
  if (config.whatsapp !== undefined) {
    if (!isObject(config.whatsapp)) issues.push('"whatsapp" must be an object');
    else {
      for (const k of ['onlyFromMe', 'onlySelfChat', 'onlyPrivateChats'] as const) {
        const v = config.whatsapp[k];
        // Absent flags are fine, but the text 'true' is not a boolean and is reported.
        if (v !== undefined && typeof v !== 'boolean') issues.push(`whatsapp.${k} must be true or false`);
      }
      const g = config.whatsapp.groupTrigger;
      if (g !== undefined && typeof g !== 'string') issues.push('whatsapp.groupTrigger must be text');
    }
  }
  if (config.debug !== undefined && typeof config.debug !== 'boolean') issues.push('"debug" must be true or false');
  for (const k of ['alerts', 'scheduler', 'resolver'] as const) {
    if (config[k] !== undefined && !isObject(config[k])) issues.push(`"${k}" must be an object`);
  }
  // If resolver isn't an object, the loop above has already reported it, so the provider is left
  // undefined and adds no second issue.
  const provider = isObject(config.resolver) ? config.resolver.provider : undefined;
  // The comparison is exact, so 'gpt' and 'OpenAI' are both reported. The cast is needed because
  // includes on the literal tuple would accept only its own members.
  if (provider !== undefined && !(VALID_LLM_PROVIDERS as readonly unknown[]).includes(provider)) {
    issues.push(`resolver.provider "${String(provider)}" is not one of: ${VALID_LLM_PROVIDERS.join(', ')}`);
  }
  if (isObject(config.resolver)) {
    // validateThreshold signals a bad value by throwing, so its message is turned into an issue
    // and the remaining checks still run.
    try {
      validateThreshold(config.resolver.confidenceThreshold);
    } catch (err) {
      issues.push((err as Error).message);
    }
    const fallback = config.resolver.openAIFallbackEnabled;
    if (fallback !== undefined && typeof fallback !== 'boolean') issues.push('resolver.openAIFallbackEnabled must be true or false');
    const context = config.resolver.contextPatterns;
    if (context !== undefined) {
      // Adds one issue per pattern that doesn't compile, quoting it so it can be found in the
      // list.
      if (!Array.isArray(context)) issues.push('resolver.contextPatterns must be a list of regular expressions');
      else for (const r of compileContextPatterns(context).rejected) issues.push(`resolver.contextPatterns: "${r}" is not a regular expression`);
    }
  }
  return issues;
}

/**
 * No issues print a single line. Otherwise there is a heading, a blank line, one line per issue
 * and a closing blank line, so two issues make five lines.
 */
export function printValidation(issues: string[], print: (line: string) => void = console.log): void {
  if (!issues.length) {
    print('✅ Config validation passed — no issues found.');
    return;
  }
  print(`⚠️  Config validation found ${issues.length} issue(s):`);
  print('');
  for (const issue of issues) print(`  ⚠ ${issue}`);
  print('');
}

/** Loads, validates and prints; the exit status is 1 on issues or a configuration that cannot be read. */
export function runValidation(print: (line: string) => void = console.log): number {
  let config: BotConfig;
  try {
    config = loadConfig();
  } catch (err) {
    print(`❌ Failed to load config: ${err instanceof Error ? err.message : String(err)}`);
    // A configuration that can't be loaded gives status 1 without being validated.
    return 1;
  }
  const issues = validateConfig(config);
  printValidation(issues, print);
  return issues.length ? 1 : 0;
}

// Exits with the status only when run as a script; importing the module for its functions has no
// such effect.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(runValidation());
