package app.tossaro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
