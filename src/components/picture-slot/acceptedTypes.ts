/** The fixed English line under every empty picture of a form, spaces included, in every language. */
export const ACCEPTED_TYPES = ' Accepted Image Type : .jpg .png only '
