export { assetUrl, DEFAULT_AVATAR } from './assets';
export { ClickScaleEffect, type ClickScaleEffectProps } from './ClickScaleEffect';
export { NavTabBar, CHAT_TAB_INDEX, type NavTabBarProps, type NavTabItem } from './NavTabBar';
export { Spinner, type SpinnerProps } from './Spinner';
export { TextLoading, type TextLoadingProps } from './TextLoading';
export { UserAvatar, type UserAvatarProps } from './UserAvatar';
export { UserStatus, type UserStatusProps } from './UserStatus';
export * from './refresh';
export { FaultBoundary, FAULT_TEXT, FAULT_RETRY_LABEL, type FaultBoundaryProps } from './FaultBoundary';
