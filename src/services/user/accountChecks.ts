/*
 * Checks the codes a person enters at sign-up and sends the update that turns their details into a
 * registered account. The access-code check goes straight through the HTTP client without
 * credentials; the other checks and the update go through the data client. The checks keep
 * nothing, so the caller carries their results into the update, such as the person row a PIN check
 * returned. The update reads the current password from the secrets and replaces it there once the
 * server has accepted the new one.
 */
import { isSuccess, refusalReason } from '../../core/http';
import { makeid } from '../../core/shared';
import { isSetId } from '../../core/ids';
import { labelledReference } from '../../core/cmsFields';
import type { Services } from '../registry';
import type { Id, PinPerson, PinPersonRecord, SignUpRole, UpdateAnonymousUserResult } from './types';
import { isRecord, segment } from './values';
import { t } from '../../texts';

/** This run of the app, as the access-code check names it: random, and no personal data. */
const deviceKey = makeid(24);

/** A CMS text field as the user update sends it. */
const textField = (value: unknown) => ({ und: [{ value, format: null, safe_value: value }] });

/**
 * Gives null for an empty list, an answer that is no list and a first entry that is no record.
 */
const firstRow = (answer: unknown): Record<string, unknown> | null =>
  Array.isArray(answer) && answer.length > 0 && isRecord(answer[0]) ? answer[0] : null;

interface Secrets {
  getCurrentPassword(): Promise<string | null>;
  storePassword(password: string): Promise<void>;
}

/** The access-code, staff-code and PIN checks of the sign-up, and the registration update itself. */
export function createAccountChecks(services: Services, secrets: Secrets) {
  const { store, config } = services;
  // Read at each call, so a change of school in the store counts from the next check on; the
  // configured school stands in while the store has none.
  const appId = (): Id => store.get('appId') ?? config.schoolId;

  return {
    /** The school's access code: sent outside the session, without the loading modal. */
    async checkAccessCode(accessCode: string): Promise<boolean | { tooManyTries: string }> {
      const response = await services.http.send({
        method: 'GET',
        // The device's key lets the server count this device's wrong tries apart from others on its address.
        url: `${config.apiUrl}/pin/${segment(appId())}/${segment(accessCode)}?device=${deviceKey}`,
        credentials: false,
      });
      // Tested before the success check, which would turn it into a plain false, the answer for a
      // wrong code. The object is truthy, so a caller must compare with true.
      if (response.status === 429) return { tooManyTries: refusalReason(response.body) ?? t('user.tooManyTries') };
      return isSuccess(response) && Array.isArray(response.body) && response.body.length > 0;
    },

    // Without a role there is no nid to check the code against, so the answer is false and no
    // request goes out.
    async checkStaffAccessCode(accessCode: string, role: SignUpRole | null | undefined): Promise<boolean> {
      if (!role) return false;
      const answer = await services.dataFactory.get(`/app-pin-check/${segment(role.nid)}/${segment(accessCode)}`);
      return Array.isArray(answer) && answer.length > 0;
    },

    async checkPIN(personId: string, pin: string, loadingMessage = ''): Promise<PinPersonRecord | false> {
      const answer = await services.dataFactory.get(
        `/user-pin-check/${segment(personId)}/${segment(pin)}/${segment(appId())}`,
        loadingMessage,
      );
      // No matching row becomes false rather than null, so the result is either the person's
      // record or false.
      return (firstRow(answer) as PinPersonRecord | null) ?? false;
    },

    async updateAnonymousUser(
      schoolId: Id,
      emailAddress: string,
      foreName: string,
      surname: string,
      password: string,
      studentId: string,
      applicationRole: SignUpRole | null | undefined,
      staffAccessCode: string,
      fakeUser: PinPerson | null | undefined,
    ): Promise<UpdateAnonymousUserResult | null> {
      const fields: Record<string, unknown> = {
        mail: emailAddress,
        field_temp_school_id: textField(schoolId),
        field_first_name: textField(foreName),
        field_last_name: textField(surname),
        pass: password,
        current_pass: (await secrets.getCurrentPassword()) ?? '',
      };
      const behaviour = applicationRole?.behaviour;
      if (applicationRole && behaviour === 'staff') fields.field_temp_group_pin = textField(staffAccessCode);
      if (applicationRole && (behaviour === 'parent' || behaviour === 'student')) fields.field_temp_group_id = textField(applicationRole.nid);
      // Compared as text, so the number 1 and the string '1' both ask for the student number.
      if (applicationRole && behaviour === 'student' && String(applicationRole.require_student_no) === '1') {
        fields.field_student_id = textField(studentId);
      }
      // Comes after the typed student number on purpose: the matched person's studentId overwrites
      // it in the same field.
      if (fakeUser && isSetId(fakeUser.nid)) {
        fields.field_temp_user_node_id = labelledReference(fakeUser.title, fakeUser.nid);
        fields.field_student_id = textField(fakeUser.studentId);
      }
      const result = await services.dataFactory.updateUser(fields, ' ');
      if (!result) return null;
      // The stored email and password change after the server's yes; done earlier, a refusal would
      // leave the device with a password the account doesn't have.
      if (result.success) {
        const user = store.get('user');
        if (user) user.email = emailAddress;
        await secrets.storePassword(password);
      }
      return result;
    },
  };
}
