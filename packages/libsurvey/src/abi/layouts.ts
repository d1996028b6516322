// The survey library's structure layouts are the contract between the library and its
// callers; the table lives in the platform package, which both sides may import.
export {
  elementRef,
  type FieldLayout,
  type FieldName,
  FLOAT_SIZE,
  LAYOUTS,
  offsetOf,
  readArray,
  type StructLayout,
  type StructName,
  StructRef,
  SURVEY_LIBRARY_FILE,
  sizeOf,
} from '@fieldquill/platform';
