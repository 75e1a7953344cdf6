/** The texts a validator shows under an input. */
export abstract class InputValidatorMessages {
  /**
   * Abstract fields make a subclass supply a text for each check, or it doesn't compile.
   */
  abstract readonly requiredMessage: string;
  abstract readonly emailMessage: string;
  abstract readonly usernameMessage: string;
  abstract readonly passwordMessage: string;
  abstract readonly phoneMessage: string;
  abstract readonly mismatchMessage: string;
}

export class ValidationMessages extends InputValidatorMessages {
  readonly requiredMessage = 'هذا الحقل مطلوب';
  readonly emailMessage = 'البريد الإلكتروني غير صالح';
  /**
   * The 3 in this text matches `InputValidator.username`, which refuses lengths up to 2; change
   * them together.
   */
  readonly usernameMessage = 'اسم المستخدم يجب أن يكون 3 أحرف على الأقل';
  /**
   * Likewise tied to `InputValidator.password`, which refuses lengths up to 5.
   */
  readonly passwordMessage = 'كلمة المرور قصيرة جدًا، يجب أن تكون 6 أحرف على الأقل';
  readonly phoneMessage = 'رقم الهاتف غير صالح';
  readonly mismatchMessage = 'كلمتا المرور غير متطابقتين';
}
