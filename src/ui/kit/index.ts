import './kit.css';

export { LookRoot, TextScaleContext, useLook, useTextScale } from './look.js';
export { Screen, Backdrop, MobileWidth, FitScroll } from './screen.js';
export { Head, type HeadProps } from './head.js';
export { Card, Note, type CardProps, type NoteProps, type KitIcon } from './card.js';
export { Pill, TabPill, Toggle, type PillProps, type TabPillProps } from './pill.js';
export { WideButton, type WideButtonProps } from './wide-button.js';
export { Avatar, PersonRow, type AvatarProps, type PersonRowProps } from './avatar.js';
export { useIsWide } from './use-wide.js';
export { PaneContext, usePane, type PaneFrame } from './pane.js';
export { Face, type FaceLook, type FaceFiles, type FaceProps } from '../face.js';
export { DialogBody, type DialogAction } from './dialog.js';
export { TextField, type TextFieldProps } from './text-field.js';
export { SmallButton, type SmallButtonProps } from './small-button.js';
