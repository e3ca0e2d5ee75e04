import type { ComponentType } from 'react';
import { placeholder } from './placeholder';

/** The live mode's root; this version does not include it yet. */
export const LivePage: ComponentType<{ startWithGoogle: boolean }> = placeholder('Veylora en ligne');
