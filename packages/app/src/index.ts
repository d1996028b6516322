// Public entry of @fieldquill/app.
export {};
