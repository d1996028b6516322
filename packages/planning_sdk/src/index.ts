// Public entry of @fieldquill/planning_sdk. Each area appends its own export line.
export {};
