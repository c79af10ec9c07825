/**
 * Declares, for typed callers, how two browser engines map to the tools they need; a looked-up
 * tool may be undefined.
 */
export type EngineTool = 'firefox' | 'webkitDriver' | 'miniBrowser' | 'xvfb';
export const ENGINE_TOOLS: Record<'firefox' | 'webkit', EngineTool[]>;
export function findEngineTools(
  engines?: Array<'firefox' | 'webkit'>,
): Partial<Record<EngineTool, string | undefined>>;
export function ensureEngines(
  engines?: Array<'firefox' | 'webkit'>,
): Partial<Record<EngineTool, string | undefined>>;
export function requireTool(key: EngineTool): string;
