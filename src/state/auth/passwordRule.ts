/**
 * The password rule the screens check and state, and the local identity service's policy: six or
 * more characters (no line breaks) with at least one lower-case letter from a to z and one digit;
 * capitals are allowed and not required, accented letters are not the lower-case letter.
 */
export const PASSWORD_RULE = /^(?=.*?[a-z])(?=.*?[0-9]).{6,}$/;

export const meetsPasswordRule = (password: string) => PASSWORD_RULE.test(password);
