export { applyMask, MAX_MASK_PATHS, parseFieldPath } from './fieldMask';
export { DEFAULT_DATABASE, documentName, parseDocumentAddress, type ParsedAddress } from './resourceName';
export { registerRestRead, type RestReadOptions, type VerifyIdToken } from './restRead';
export { typedFields, typedValue, type TypedFields, type TypedValue } from './typedValue';
