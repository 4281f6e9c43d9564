// The driver UI kit as one package for the screens: theme, text, icons, keyboard aids and controls.
export * from './Buttons';
export * from './GeofenceBorder';
export * from './Icon';
export * from './keyboard';
export * from './KeyboardDismissBar';
export * from './NavButtons';
export * from './OtpBoxes';
export * from './PagePieces';
export * from './PhonePreview';
export * from './pressAction';
export * from './Screen';
export * from './SlideConfirm';
export * from './StatusMarks';
export * from './Stepper';
export * from './Text';
export * from './theme';
