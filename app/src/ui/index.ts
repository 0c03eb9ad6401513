export { Animation, type AnimationProps, type AnimationSource } from './animation';
export { BusyDialog } from './busy-dialog';
export { CustomBadge } from './custom-badge';
export { CustomEmty } from './custom-emty';
export { CustomSelect, type CustomSelectProps } from './custom-select';
export {
  CustomTextField,
  CustomTextField2,
  type CustomTextFieldProps,
  type CustomTextField2Props,
} from './custom-text-field';
export { DialogBox } from './dialog-box';
export { isRTL } from './direction';
export { FormKey, type Validator } from './form-key';
export { FormScope } from './form-scope';
export * from './functions';
export { Icon, type IconName, type IconProps } from './icon';
export { Indexed, Indexer, orderByLayer } from './indexer';
export { MessageBar } from './message-bar';
export { BackButton, buildBackButton, defaultBack, MyAppBar, type MyAppBarProps } from './my-app-bar';
export { OverlayHost } from './overlay-host';
export { Spinner } from './spinner';
export { LoadingStatus, Status } from '@/core/status';
export { SuccessDialog } from './success-dialog';
export { TextController } from './text-controller';
