// Public entry of @fieldquill/map_sdk: map controllers, handles and map views.
export {};
