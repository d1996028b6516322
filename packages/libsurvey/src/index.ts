// Public entry of @fieldquill/libsurvey. Each area appends its own export line.

export * from './abi/layouts';
export * from './engine/measures';
export * from './entry_points/survey_library';
