export { AddressSheet, type AddressSheetProps, addressProblem, type ChosenAddress } from "./AddressSheet.tsx";
