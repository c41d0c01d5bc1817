package app.sellers.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
