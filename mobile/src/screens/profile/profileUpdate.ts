import type { ProfileUpdateBody } from '../../api/endpoints';
import type { PickedPicture } from '../../platform/picturePicker';

export type Coordinates = { longitude: number; latitude: number };

/** The longitude and latitude that the edit screen starts from; [0,0] when none is stored. */
export function storedCoordinates(coordinates: readonly unknown[] | undefined): Coordinates {
  const number = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return { longitude: number(coordinates?.[0]), latitude: number(coordinates?.[1]) };
}

/** "[77.2,28.61]": each number in its shortest decimal form. */
export function coordinatesText({ longitude, latitude }: Coordinates): string {
  return `[${String(longitude)},${String(latitude)}]`;
}

/** Whether the shown picture is one the customer picked, which then has to be sent. */
export function needsUpload(pictureAddress: string, storedPicture: string | undefined): boolean {
  return pictureAddress !== '' && pictureAddress !== (storedPicture ?? '');
}

export function pictureDataUrl(picture: Pick<PickedPicture, 'mime'>, base64: string): string {
  return `data:${picture.mime};base64,${base64}`;
}

// 0 and an unchanged value both go as "": the server then keeps the stored position.
function coordinateField(value: number, stored: unknown): number | '' {
  return value === 0 || value === stored ? '' : value;
}

export function profileUpdateBody(form: {
  profilePic: string;
  username: string;
  address: string;
  position: Coordinates;
  storedCoordinates: readonly unknown[] | undefined;
}): ProfileUpdateBody {
  return {
    profilePic: form.profilePic,
    isProfilePic: form.profilePic !== '',
    username: form.username,
    address: form.address,
    longitude: coordinateField(form.position.longitude, form.storedCoordinates?.[0]),
    latitude: coordinateField(form.position.latitude, form.storedCoordinates?.[1]),
  };
}
