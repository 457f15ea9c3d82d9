export { ActionButton, type ActionButtonProps } from './ActionButton';
export { ContentItemRow } from './ContentItemRow';
export {
  itemAddress,
  itemFileName,
  itemPicture,
  text,
  type AddressRule,
  type RowItem,
} from './itemFields';
export { FieldErrorLine } from './FieldErrorLine';
export { Icon, type IconName } from './Icon';
export { IconTextInput } from './IconTextInput';
export { LabelTag } from './LabelTag';
export { MenuRow, SwipeRow } from './MenuRow';
export { Palette } from './palette';
export { RoundIconButton } from './RoundIconButton';
export { RowDivider } from './RowDivider';
export { FormSubmitAction, FormTextField, SchemaForm } from './SchemaForm';
export { ThemedText } from './ThemedText';
