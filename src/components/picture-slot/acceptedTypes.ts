/** The fixed English line under every empty picture of a form, spaces included. */
export const ACCEPTED_TYPES = ' Accepted Image Type : .jpg .png only '
