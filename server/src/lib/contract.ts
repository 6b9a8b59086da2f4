// Constants of the contract, repeated here because the contract is types only at run time;
// the annotations make the compiler hold both copies to the same values.
import type { PHONE_KEY_ERROR as ContractPhoneKeyError, U_TYPE as ContractUType } from '@korvel/contract'

export const U_TYPE: typeof ContractUType = { login: 1, register: 3, password: 4 }
export const PHONE_KEY_ERROR: typeof ContractPhoneKeyError = 'phoneKeyError'
