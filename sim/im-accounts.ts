import { CUSTOMER_SERVICE_ID, type ImOptions } from './im-service';
import type { World } from './world';

/** Who the world's messaging accounts are: drivers, customer service, and everyone else a passenger. */
export function imAccounts(world: World): Pick<ImOptions, 'nameOf' | 'isDriver'> {
  const driverOf = (user: string) => (/^\d+$/.test(user) ? world.driverById(user) : undefined);
  return {
    isDriver: (user) => driverOf(user) !== undefined,
    nameOf(user) {
      if (user === CUSTOMER_SERVICE_ID) return '客服';
      const driver = driverOf(user);
      if (driver) return driver.name || `司机${driver.mobile.slice(-4)}`;
      return world.book.passengerById(user)?.name || `乘客${user.slice(-4)}`;
    },
  };
}
