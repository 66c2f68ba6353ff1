/*
 * Types the plain JavaScript module beside it by hand; change both together.
 */
import type { Hash } from 'node:crypto';

export const buildSettingVariables: readonly string[];
export function hashBuildSettings(hash: Hash, env: Record<string, string | undefined>): Hash;
/**
 * Unset and empty variables give the same key.
 */
export function settingsKey(env: Record<string, string | undefined>): string;
