// Public entry of @fieldquill/platform. Each area appends its own export line.
export {};
