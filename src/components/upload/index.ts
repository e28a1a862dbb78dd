export { type Picture, releasePictures, Upload, type UploadProps } from "./Upload.tsx";
