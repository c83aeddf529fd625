import type { Json, RestCoreClass, ResultMap } from './request_core';

/** Sign-in, registration, the account and its rewards, the region and opened notifications, and the postal-code lookup. */
export function withAccountRequests<B extends RestCoreClass>(Base: B) {
  return class AccountRequests extends Base {
    sendOtp(phoneNumber: string): Promise<ResultMap> {
      return this.post('/sendOtp', { phoneNumber });
    }

    verifyOtp(phoneNumber: string, otp: string): Promise<ResultMap> {
      return this.post('/verifyOtp', { phoneNumber, otp });
    }

    /** Sent with the verification token as bearer, not the stored one. */
    checkLogin(body: Json, verificationToken: string): Promise<ResultMap> {
      return this.send({
        url: '/login',
        data: body,
        token: 'general',
        headers: { Authorization: `Bearer ${verificationToken}` },
        ownAuthorization: true,
      });
    }

    register(body: Json, verificationToken: string): Promise<ResultMap> {
      return this.send({
        url: '/registerUser',
        data: body,
        token: 'general',
        headers: { Authorization: `Bearer ${verificationToken}` },
        ownAuthorization: true,
      });
    }

    updateUser(updateObj: Json): Promise<ResultMap> {
      return this.post('/auth/updateUser', { updateObj });
    }

    /** The profile-completion reward; the stored user record must exist. */
    async addDCoin(amount: number): Promise<ResultMap> {
      const user = await this.stores().getUser();
      if (!user) throw new Error('No stored user');
      return this.post('/auth/profileCompleted', { userId: user._id, DVCAmount: amount }, 'none');
    }

    deleteAccount(userId: string): Promise<ResultMap> {
      return this.post('/auth/deleteUser', { userId });
    }

    giveSignUpBonus(userId: string, amount: number): Promise<ResultMap> {
      return this.send({
        url: '/auth/giveSignUpBouns',
        data: { userId, dvcAmount: amount },
        token: 'general',
        logReply: true,
      });
    }

    async notificationOpened(notificationId: string): Promise<ResultMap> {
      const userId = await this.stores().getUserItem();
      if (typeof userId !== 'string') throw new Error('No stored user id');
      return this.post('/auth/notificationOpen', { userId, notificationId });
    }

    userLocationUpdate(location: Json): Promise<ResultMap> {
      return this.send({
        url: this.secondBase('/userLocation'),
        data: location,
        token: 'general',
        logReply: true,
      });
    }

    getLocationByPincode(pincode: string): Promise<ResultMap> {
      return this.post(this.secondBase('/getPincodeDetails'), { pincode });
    }
  };
}
