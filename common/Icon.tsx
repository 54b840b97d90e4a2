import type { ComponentProps } from 'react';
// The per-family entry point: the package's index pulls in every icon font.
import Ionicons from '@expo/vector-icons/Ionicons';

/** The app's one icon font. */
export const Icon = Ionicons;

export type IconName = ComponentProps<typeof Ionicons>['name'];
