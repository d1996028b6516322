// Public entry of @fieldquill/planning_sdk. Each area appends its own export line.

export * from './bindings/geometry_native_library';
export * from './bindings/native_binding';
export * from './bindings/path_planning_native_binder';
export * from './bindings/survey_api_constructor_native_library';
export * from './bindings/survey_api_native_library';
export * from './model_extensions/plot_extensions';
export * from './path_planner/marshalling_layers';
export * from './path_planner/native_value';
export * from './path_planner/path_planner';
