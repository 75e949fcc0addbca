// The supplier that the server's, the app's and the benchmarks' fixtures seed as sup1.

/** Where sup1 is unless a suite puts it elsewhere: central Delhi. */
const DELHI = { longitude: 77.2, latitude: 28.6 };

/** sup1: Ravi's Green Leaf, Franchise code GL001, phone 9810000001 (as a seed file writes it). */
export function supplierFixture(position: { longitude: number; latitude: number } = DELHI) {
  return {
    _id: 'sup1',
    username: 'Ravi',
    business_name: 'Green Leaf',
    phonenumber: '9810000001',
    address: '1 Market Road',
    country: 'India',
    state: 'Delhi',
    pinCode: 110001,
    user_code: 'GL001',
    longitude: position.longitude,
    latitude: position.latitude,
  };
}
