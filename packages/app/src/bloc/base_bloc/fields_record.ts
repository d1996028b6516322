// The controllers' events and states compare on the app's one record base.
export {
  type Equality,
  FieldsRecord,
  IdentityRecord,
  ValueRecord,
} from '../../model/value_record';
