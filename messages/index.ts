// The message catalogue and the display formatters, as one package for the screens and the shell.
export * from './catalogue';
export * from './format';
