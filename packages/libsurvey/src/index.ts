// Public entry of @fieldquill/libsurvey. Each area appends its own export line.
export {};
