import type { Account } from './accounts';
import { firstValue, readFields, textItem, type FieldForm } from './fields';

/**
 * The fields a user may write on their own account, with the form each is stored in. Other
 * submitted keys are ignored. None of them grants access by itself: the temporary sign-up fields
 * name a role, a person or a staff code that the server gives only after its own checks, and the
 * preference groups are the ones open to every user. The student id is not among them: the
 * school's import or a proved PIN sets it (`Account.studentId`).
 */
export const USER_FIELDS: Record<string, FieldForm> = {
  field_first_name: 'text',
  field_last_name: 'text',
  field_password_changed: 'value',
  field_delete: 'value',
  field_temp_school_id: 'text',
  field_temp_group_id: 'text',
  field_temp_group_pin: 'text',
  field_temp_user_node_id: 'reference',
  og_user_groups: 'reference',
};

export function realName(account: Account): string {
  const full = [firstValue(account.fields, 'field_first_name'), firstValue(account.fields, 'field_last_name')]
    .filter((part) => part)
    .join(' ');
  return full || account.name;
}

/** The user as the server answers it: ids and times as text, every field present, never the hash. */
export function userRecord(account: Account): Record<string, unknown> {
  return {
    uid: String(account.uid),
    name: account.name,
    mail: account.mail,
    theme: '',
    signature: '',
    signature_format: 'filtered_html',
    created: String(account.created),
    access: String(account.access),
    login: String(account.login),
    status: String(account.status),
    timezone: 'Europe/London',
    language: '',
    picture: '0',
    init: account.init,
    data: false,
    roles: account.roles,
    realname: realName(account),
    ...readFields(USER_FIELDS, account.fields),
    field_student_id: account.studentId === null ? [] : { und: textItem(account.studentId) },
  };
}
