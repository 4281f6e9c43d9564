// The contractor UI kit as one package for the contractor screens: page frames, controls, the
// removal sheet, the error note and the shared screen hooks.
export * from './Choices';
export * from './contractorHooks';
export * from './Controls';
export * from './ErrorNote';
export * from './FormFields';
export * from './PageFrames';
export * from './RemoveSheet';
