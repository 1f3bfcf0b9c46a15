import type glyphMap from '../../assets/fonts/trimmer-icons.json';

// What each part of the screen takes, on the phones and on the web alike.

export type IconName = keyof typeof glyphMap;
export type TrimmerIconProps = { name: IconName; size: number; color: string };
export type RaisedButtonProps = { icon: IconName; label: string; onPress: () => void };
export type TrimmerPictureProps = { width: number; height: number; shift: number };
/** The glow box: as wide as the stage (the safe area's width), `height` tall. */
export type GlowProps = { width: number; height: number };
