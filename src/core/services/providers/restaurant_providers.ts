/*
 * Declares the registry entries for the restaurant home and QR screens, whose controllers are
 * constructed only when first asked for.
 */
import { Provider } from '../provider_registry';
import { RestaurantController } from '@/features/views/adm/restaurant/restaurant_home/restaurant_controller';
import { QrController } from '@/features/views/adm/restaurant/qr_screen/qr_controller';

export const restaurantProvider = new Provider('restaurantProvider', () => new RestaurantController());
export const qrProvider = new Provider('qrProvider', () => new QrController());
